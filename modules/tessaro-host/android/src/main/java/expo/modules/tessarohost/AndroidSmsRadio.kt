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

/** SmsManager and SubscriptionManager behind the SmsRadio interface. */
internal class AndroidSmsRadio(private val context: Context) : SmsRadio {
  override fun subscriptionsBySlot(): Map<Int, Int> {
    val id = when {
      Build.VERSION.SDK_INT >= 34 -> SubscriptionManager.getSubscriptionId(0)
      Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ->
        @Suppress("DEPRECATION")
        context.getSystemService(SubscriptionManager::class.java)?.getSubscriptionIds(0)?.firstOrNull()
      else -> null
    }
    return if (id == null || id == SubscriptionManager.INVALID_SUBSCRIPTION_ID) emptyMap() else mapOf(0 to id)
  }

  override fun divide(subscriptionId: Int?, text: String): List<String> = manager(subscriptionId).divideMessage(text)

  override fun sendParts(subscriptionId: Int?, number: String, parts: List<String>, partSent: (Int, Boolean) -> Unit) {
    val action = "expo.modules.tessarohost.SMS_SENT." + System.nanoTime()
    val left = AtomicInteger(parts.size)
    val receiver = object : BroadcastReceiver() {
      override fun onReceive(c: Context, intent: Intent) {
        partSent(intent.getIntExtra(EXTRA_PART, -1), resultCode == Activity.RESULT_OK)
        if (left.decrementAndGet() == 0) context.unregisterReceiver(this)
      }
    }
    ContextCompat.registerReceiver(context, receiver, IntentFilter(action), ContextCompat.RECEIVER_NOT_EXPORTED)
    val sent = ArrayList(parts.indices.map { i ->
      val intent = Intent(action).setPackage(context.packageName).putExtra(EXTRA_PART, i)
      PendingIntent.getBroadcast(context, i, intent, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_ONE_SHOT)
    })
    manager(subscriptionId).sendMultipartTextMessage(number, null, ArrayList(parts), sent, null)
  }

  private fun manager(subscriptionId: Int?): SmsManager {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      val base = context.getSystemService(SmsManager::class.java)
      return if (subscriptionId != null) base.createForSubscriptionId(subscriptionId) else base
    }
    @Suppress("DEPRECATION")
    return if (subscriptionId != null) SmsManager.getSmsManagerForSubscriptionId(subscriptionId) else SmsManager.getDefault()
  }

  private companion object {
    const val EXTRA_PART = "part"
  }
}
