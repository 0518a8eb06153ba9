package expo.modules.tessarohost

import java.util.concurrent.atomic.AtomicBoolean
import java.util.concurrent.atomic.AtomicInteger

/** The phone's SMS radio, reduced to what the alarm needs; Android's lives in AndroidSmsRadio. */
interface SmsRadio {
  /** Subscription ids of the active SIM cards, by slot index. */
  fun subscriptionsBySlot(): Map<Int, Int>

  /** The text cut into the parts the network carries, as the radio of `subscriptionId` cuts it. */
  fun divide(subscriptionId: Int?, text: String): List<String>

  /** Sends the parts; `partSent(index, ok)` is called once per part, from any thread. */
  fun sendParts(subscriptionId: Int?, number: String, parts: List<String>, partSent: (Int, Boolean) -> Unit)
}

/** Background SMS on the subscription of SIM slot 0; reports true once every part is sent. */
class SimSms(private val radio: SmsRadio) {
  fun send(number: String, text: String, done: (Boolean) -> Unit) {
    val finished = AtomicBoolean(false)
    val finish = { ok: Boolean -> if (finished.compareAndSet(false, true)) done(ok) }
    try {
      val subscription = radio.subscriptionsBySlot()[0]
      val parts = radio.divide(subscription, text)
      if (parts.isEmpty()) return finish(false)
      val left = AtomicInteger(parts.size)
      val allOk = AtomicBoolean(true)
      val reported = Array(parts.size) { AtomicBoolean(false) }
      radio.sendParts(subscription, number, parts) { index, ok ->
        // A part reported twice (or out of range) must not end the count early.
        if (index in parts.indices && reported[index].compareAndSet(false, true)) {
          if (!ok) allOk.set(false)
          if (left.decrementAndGet() == 0) finish(allOk.get())
        }
      }
    } catch (e: Exception) {
      finish(false)
    }
  }
}
