// expo-modules-core 56 signatures (.../kotlin/AppContext.kt): the members the module reads.
package expo.modules.kotlin

import android.app.Activity
import android.content.Context

class AppContext private constructor() {
  val reactContext: Context? get() = throw UnsupportedOperationException("stub")
  val currentActivity: Activity? get() = throw UnsupportedOperationException("stub")
}
