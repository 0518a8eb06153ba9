// The module's socket calls over stdin/stdout, one JSON object per line, so the app's
// TypeScript code can drive the Kotlin sockets as it drives the native module on a phone.
package expo.modules.tessarohost.jvm

import expo.modules.tessarohost.HostSockets
import expo.modules.tessarohost.SocketEvents
import java.util.Base64

private val out = System.out.bufferedWriter()

private fun send(line: String) = synchronized(out) {
  out.write(line)
  out.newLine()
  out.flush()
}

private fun reply(req: Any?, result: Any?) = send(json(mapOf("req" to req, "ok" to true, "result" to result)))

private fun fail(req: Any?, e: Exception) =
  send(json(mapOf("req" to req, "ok" to false, "error" to (e.message ?: e.toString()))))

fun main() {
  val sockets = HostSockets(object : SocketEvents {
    override fun onData(id: Int, bytes: ByteArray) =
      send(json(mapOf("event" to "onSocketData", "id" to id, "base64" to Base64.getEncoder().encodeToString(bytes))))

    override fun onClose(id: Int, error: String?) =
      send(json(mapOf("event" to "onSocketClose", "id" to id, "error" to error)))
  })
  val input = System.`in`.bufferedReader()
  while (true) {
    val line = input.readLine() ?: break
    val cmd = parseFlatJson(line)
    val req = cmd["req"]
    val id = (cmd["id"] as? Long)?.toInt() ?: 0
    when (cmd["op"]) {
      "connect" ->
        sockets.connect(cmd["host"] as String, (cmd["port"] as Long).toInt(), { reply(req, it) }, { fail(req, it) })
      "write" ->
        sockets.write(id, Base64.getDecoder().decode(cmd["base64"] as String), { reply(req, null) }, { fail(req, it) })
      "upgrade" ->
        sockets.upgrade(id, cmd["servername"] as String, cmd["ca"] as String?, { reply(req, null) }, { fail(req, it) })
      "close" -> {
        sockets.close(id)
        reply(req, null)
      }
      else -> fail(req, IllegalArgumentException("unknown op ${cmd["op"]}"))
    }
  }
  sockets.closeAll()
}
