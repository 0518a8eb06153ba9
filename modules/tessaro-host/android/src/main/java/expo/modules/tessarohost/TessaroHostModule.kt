package expo.modules.tessarohost

import android.app.Activity
import android.content.Intent
import android.net.Uri
import android.os.Bundle
import android.util.Base64
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.tessarohost.pti.PtiHost
import expo.modules.tessarohost.pti.configOf
import expo.modules.tessarohost.pti.stateOf
import expo.modules.tessarohost.pti.toMap
import javax.net.ssl.HttpsURLConnection

// Thin host side of the Android-only facilities; all decisions stay in TypeScript.
class TessaroHostModule : Module() {
  private val context get() = requireNotNull(appContext.reactContext) { "React context not ready" }
  private val sockets by lazy { HostSockets(JsSocketEvents(), HttpsURLConnection.getDefaultHostnameVerifier()) }

  // The one place where socket bytes become base64 and events become Bundles.
  private inner class JsSocketEvents : SocketEvents {
    override fun onData(id: Int, bytes: ByteArray) =
      sendEvent("onSocketData", Bundle().apply {
        putInt("id", id)
        putString("base64", Base64.encodeToString(bytes, Base64.NO_WRAP))
      })

    override fun onClose(id: Int, error: String?) =
      sendEvent("onSocketClose", Bundle().apply {
        putInt("id", id)
        if (error != null) putString("error", error)
      })
  }

  override fun definition() = ModuleDefinition {
    Name("TessaroHost")
    Events("onSocketData", "onSocketClose")

    AsyncFunction("sendSms") { number: String, text: String, promise: Promise ->
      SimSms(AndroidSmsRadio(context)).send(number, text) { ok -> promise.resolve(ok) }
    }

    AsyncFunction("startCall") { number: String ->
      // built from parts: a parsed "tel:" text would carry "#", "*" or anything typed
      val intent = Intent(Intent.ACTION_CALL, Uri.fromParts("tel", CallTarget.check(number), null))
        .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      context.startActivity(intent)
    }

    AsyncFunction("startLockTask") { promise: Promise ->
      onUiThread(promise) { it.startLockTask() }
    }

    // host channel "com.example.app/minimize", method "minimizeApp"
    AsyncFunction("minimizeApp") { promise: Promise ->
      onUiThread(promise) { it.moveTaskToBack(true) }
    }

    Function("exitApp") { code: Int -> AppExit.end(appContext.currentActivity, code) }

    AsyncFunction("socketConnect") { host: String, port: Int, promise: Promise ->
      sockets.connect(host, port, { id -> promise.resolve(id) }, { e -> promise.reject(CodedException(e.message ?: "connect failed", e)) })
    }

    AsyncFunction("socketWrite") { id: Int, base64: String, promise: Promise ->
      sockets.write(id, Base64.decode(base64, Base64.NO_WRAP), { promise.resolve(null) }, { e -> promise.reject(CodedException(e.message ?: "write failed", e)) })
    }

    AsyncFunction("socketUpgradeToTls") { id: Int, servername: String, caPem: String?, promise: Promise ->
      sockets.upgrade(id, servername, caPem, { promise.resolve(null) }, { e -> promise.reject(CodedException(e.message ?: "TLS failed", e)) })
    }

    Function("socketClose") { id: Int -> sockets.close(id) }

    // the lone-worker service: armed while a guard is, running the alarm while the app is away
    AsyncFunction("ptiArm") { config: Map<String, Any?> ->
      pti { it.arm(configOf(config)).toMap() }
    }

    AsyncFunction("ptiDisarm") { pti { it.disarm() } }

    AsyncFunction("ptiTakeOver") { state: Map<String, Any?> -> pti { it.takeOver(stateOf(state)) } }

    AsyncFunction("ptiHandBack") {
      pti { core ->
        core.handBack()?.let { (state, log) -> mapOf("state" to state.toMap(), "log" to log.map { it.toMap() }) }
      }
    }

    AsyncFunction("ptiStatus") { pti { it.status().toMap() } }

    OnDestroy { sockets.closeAll() }
  }

  private fun <T> pti(step: (expo.modules.tessarohost.pti.PtiServiceCore) -> T): T =
    PtiHost.call(context, appContext.currentActivity, step)

  private fun onUiThread(promise: Promise, action: (Activity) -> Unit) {
    val activity = appContext.currentActivity
      ?: return promise.reject(CodedException("No foreground activity"))
    activity.runOnUiThread { settle(promise) { action(activity) } }
  }
}
