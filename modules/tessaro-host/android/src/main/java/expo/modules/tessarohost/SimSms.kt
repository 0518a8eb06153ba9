package expo.modules.tessarohost

import android.app.Activity
import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.os.Build
import android.telephony.SmsManager
import android.telephony.SubscriptionManager
import androidx.core.content.ContextCompat
import java.util.concurrent.atomic.AtomicInteger

/** Background SMS on the subscription of SIM slot 0; reports true once every part is sent. */
internal class SimSms(private val context: Context) {
  fun send(number: String, text: String, done: (Boolean) -> Unit) {
    try {
      val manager = managerForSlot0()
      val parts = manager.divideMessage(text)
      val action = "expo.modules.tessarohost.SMS_SENT." + System.nanoTime()
      val left = AtomicInteger(parts.size)
      var ok = true
      val receiver = object : BroadcastReceiver() {
        override fun onReceive(c: Context, intent: Intent) {
          if (resultCode != Activity.RESULT_OK) ok = false
          if (left.decrementAndGet() == 0) {
            context.unregisterReceiver(this)
            done(ok)
          }
        }
      }
      ContextCompat.registerReceiver(context, receiver, IntentFilter(action), ContextCompat.RECEIVER_NOT_EXPORTED)
      val sent = ArrayList(parts.indices.map { i ->
        val intent = Intent(action).setPackage(context.packageName)
        PendingIntent.getBroadcast(context, i, intent, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_ONE_SHOT)
      })
      manager.sendMultipartTextMessage(number, null, parts, sent, null)
    } catch (e: Exception) {
      done(false)
    }
  }

  private fun managerForSlot0(): SmsManager {
    val subId = subscriptionOfSlot0()
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      val base = context.getSystemService(SmsManager::class.java)
      return if (subId != null) base.createForSubscriptionId(subId) else base
    }
    @Suppress("DEPRECATION")
    return if (subId != null) SmsManager.getSmsManagerForSubscriptionId(subId) else SmsManager.getDefault()
  }

  private fun subscriptionOfSlot0(): Int? {
    val id = when {
      Build.VERSION.SDK_INT >= 34 -> SubscriptionManager.getSubscriptionId(0)
      Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ->
        @Suppress("DEPRECATION")
        context.getSystemService(SubscriptionManager::class.java)?.getSubscriptionIds(0)?.firstOrNull()
      else -> null
    }
    return id?.takeIf { it != SubscriptionManager.INVALID_SUBSCRIPTION_ID }
  }
}
