package expo.modules.tessarohost

import java.io.ByteArrayInputStream
import java.io.InputStream
import java.io.OutputStream
import java.net.InetSocketAddress
import java.net.Socket
import java.net.SocketTimeoutException
import java.security.KeyStore
import java.security.cert.CertificateException
import java.security.cert.CertificateFactory
import java.security.cert.X509Certificate
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicInteger
import javax.net.ssl.HostnameVerifier
import javax.net.ssl.SNIHostName
import javax.net.ssl.SSLContext
import javax.net.ssl.SSLSocket
import javax.net.ssl.SSLException
import javax.net.ssl.TrustManagerFactory
import javax.net.ssl.X509TrustManager

/** What the sockets report, in plain types; the module turns them into JavaScript events. */
interface SocketEvents {
  fun onData(id: Int, bytes: ByteArray)

  /** The connection ended; `error` is null when it was closed on purpose or by the peer. */
  fun onClose(id: Int, error: String?)
}

/**
 * Plain TCP sockets that can be upgraded to TLS in place (STARTTLS): SNI, host-name check and
 * an optional extra CA. The reader thread polls with a short timeout so that it can step aside
 * while the handshake takes over the stream. Only java.net and javax.net.ssl: the same APIs on
 * Android and on a desktop JVM.
 */
class HostSockets(
  private val events: SocketEvents,
  /**
   * A second host-name check after the handshake's own (endpoint identification); the module
   * passes Android's default verifier. A desktop JVM has none worth the name: its default for
   * HttpsURLConnection refuses every host.
   */
  private val hostnameVerifier: HostnameVerifier? = null,
) {
  private val nextId = AtomicInteger(1)
  private val open = ConcurrentHashMap<Int, Conn>()
  private val io = Executors.newCachedThreadPool()

  private inner class Conn(val id: Int, val plain: Socket) {
    @Volatile var socket: Socket = plain
    @Volatile var pauseReader: CountDownLatch? = null
    @Volatile var readerParked: CountDownLatch? = null
    @Volatile var closed = false
    val input: InputStream get() = socket.getInputStream()
    val output: OutputStream get() = socket.getOutputStream()
  }

  fun connect(host: String, port: Int, ok: (Int) -> Unit, fail: (Exception) -> Unit) = io.execute {
    try {
      val s = Socket()
      s.connect(InetSocketAddress(host, port), 15_000)
      s.soTimeout = 250
      val conn = Conn(nextId.getAndIncrement(), s)
      open[conn.id] = conn
      io.execute { readLoop(conn) }
      ok(conn.id)
    } catch (e: Exception) {
      fail(e)
    }
  }

  fun write(id: Int, bytes: ByteArray, ok: () -> Unit, fail: (Exception) -> Unit) = io.execute {
    try {
      val conn = open[id] ?: throw IllegalStateException("Socket closed")
      synchronized(conn) { conn.output.write(bytes); conn.output.flush() }
      ok()
    } catch (e: Exception) {
      fail(e)
    }
  }

  fun upgrade(id: Int, servername: String, caPem: String?, ok: () -> Unit, fail: (Exception) -> Unit) = io.execute {
    val conn = open[id] ?: return@execute fail(IllegalStateException("Socket closed"))
    val resume = CountDownLatch(1)
    val parked = CountDownLatch(1)
    conn.readerParked = parked
    conn.pauseReader = resume
    try {
      if (!parked.await(5, TimeUnit.SECONDS)) throw SSLException("Reader did not yield")
      val factory = sslContext(caPem).socketFactory
      val ssl = factory.createSocket(conn.plain, servername, conn.plain.port, true) as SSLSocket
      ssl.sslParameters = ssl.sslParameters.apply {
        serverNames = listOf(SNIHostName(servername))
        endpointIdentificationAlgorithm = "HTTPS"
      }
      ssl.soTimeout = 0
      ssl.startHandshake()
      if (hostnameVerifier?.verify(servername, ssl.session) == false) {
        ssl.close()
        throw SSLException("Certificate does not match $servername")
      }
      ssl.soTimeout = 250
      conn.socket = ssl
      ok()
    } catch (e: Exception) {
      fail(e)
    } finally {
      conn.pauseReader = null
      resume.countDown()
    }
  }

  fun close(id: Int) {
    open.remove(id)?.let { conn ->
      conn.closed = true
      runCatching { conn.socket.close() }
    }
  }

  fun closeAll() {
    open.keys.toList().forEach(::close)
    io.shutdownNow()
  }

  private fun readLoop(conn: Conn) {
    val buf = ByteArray(16 * 1024)
    var error: String? = null
    try {
      while (!conn.closed) {
        conn.pauseReader?.let { latch ->
          conn.readerParked?.countDown()
          latch.await()
        }
        val n = try {
          conn.input.read(buf)
        } catch (e: SocketTimeoutException) {
          continue
        }
        if (n < 0) break
        events.onData(conn.id, buf.copyOf(n))
      }
    } catch (e: Exception) {
      if (!conn.closed) error = e.message ?: e.toString()
    }
    open.remove(conn.id)
    runCatching { conn.socket.close() }
    events.onClose(conn.id, error)
  }

  /** System trust plus, when given, the extra CA (PEM) of a private server. */
  private fun sslContext(caPem: String?): SSLContext {
    val system = trustManager(null)
    val extra = caPem?.takeIf { it.isNotBlank() }?.let { pem ->
      val ks = KeyStore.getInstance(KeyStore.getDefaultType()).apply { load(null, null) }
      CertificateFactory.getInstance("X.509")
        .generateCertificates(ByteArrayInputStream(pem.toByteArray()))
        .forEachIndexed { i, cert -> ks.setCertificateEntry("extra$i", cert) }
      trustManager(ks)
    }
    val combined = object : X509TrustManager {
      override fun checkClientTrusted(chain: Array<X509Certificate>, authType: String) =
        system.checkClientTrusted(chain, authType)

      override fun checkServerTrusted(chain: Array<X509Certificate>, authType: String) {
        try {
          system.checkServerTrusted(chain, authType)
        } catch (e: CertificateException) {
          extra?.checkServerTrusted(chain, authType) ?: throw e
        }
      }

      override fun getAcceptedIssuers(): Array<X509Certificate> =
        system.acceptedIssuers + (extra?.acceptedIssuers ?: emptyArray())
    }
    return SSLContext.getInstance("TLS").apply { init(null, arrayOf(combined), null) }
  }

  private fun trustManager(ks: KeyStore?): X509TrustManager {
    val tmf = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm())
    tmf.init(ks)
    return tmf.trustManagers.filterIsInstance<X509TrustManager>().first()
  }
}
