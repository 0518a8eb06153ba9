package expo.modules.tessarohost

import android.app.Activity
import android.os.Process
import kotlin.system.exitProcess

/** Ends the application at once: the task leaves the screen (even pinned) and the process exits. */
internal object AppExit {
  fun end(activity: Activity?, code: Int) {
    if (activity == null) exitNow(code)
    activity?.runOnUiThread {
      // a pinned task refuses to finish its last activity: unpin it first
      runCatching { activity.stopLockTask() }
      runCatching { activity.finishAndRemoveTask() }
      exitNow(code)
    }
  }

  private fun exitNow(code: Int) {
    Process.killProcess(Process.myPid())
    exitProcess(code)
  }
}
