// The phone under the service for the JVM tests: a sensor streaming a held sample every period,
// an SMS radio answering at once, a call recorder, permissions set by the test.
package expo.modules.tessarohost.jvm

import expo.modules.tessarohost.SmsRadio
import expo.modules.tessarohost.pti.LastPosition
import expo.modules.tessarohost.pti.PtiPlatform

val FLAT = Triple(0.0, 0.0, 9.81)
val LIFTED = Triple(0.0, 9.81, 0.0)

class FakePtiPlatform(private val clock: FakeScheduler) : PtiPlatform {
  var foreground: String? = null
  var alarm: String? = null
  var alarmCancel = false
  val sentSms = mutableListOf<Pair<String, String>>()
  val calls = mutableListOf<String>()
  var smsOk = true
  var notifications = true
  var fullScreen = true
  var sms = true
  var call = true
  var position: LastPosition? = null
  var held = LIFTED
  private var listener: ((Double, Double, Double) -> Unit)? = null
  private var stream: Any? = null
  var sensorStarts = 0

  val sensorOn: Boolean get() = listener != null

  /** Holds the phone flat (or lifted) and delivers the sample now. */
  fun hold(sample: Triple<Double, Double, Double>) {
    held = sample
    listener?.invoke(sample.first, sample.second, sample.third)
  }

  override fun startForeground(text: String) {
    foreground = text
  }

  override fun stopForeground() {
    foreground = null
  }

  override fun startSensor(periodMs: Long, onSample: (Double, Double, Double) -> Unit) {
    sensorStarts++
    listener = onSample
    fun deliver(first: Long) {
      stream = clock.after(first) {
        listener?.invoke(held.first, held.second, held.third)
        if (listener != null) deliver(periodMs)
      }
    }
    deliver(0)
  }

  override fun stopSensor() {
    listener = null
    stream?.let(clock::cancel)
    stream = null
  }

  override fun showAlarm(text: String, cancel: Boolean) {
    alarm = text
    alarmCancel = cancel
  }

  override fun clearAlarm() {
    alarm = null
  }

  override fun beep() = Unit
  override fun notificationsAllowed() = notifications
  override fun fullScreenAllowed() = fullScreen
  override fun smsAllowed() = sms
  override fun callAllowed() = call

  override fun placeCall(number: String) {
    calls.add(number)
  }

  override fun lastPosition() = position

  override val radio = object : SmsRadio {
    override fun subscriptionsBySlot() = mapOf(0 to 11)
    override fun divide(subscriptionId: Int?, text: String) = listOf(text)
    override fun sendParts(subscriptionId: Int?, number: String, parts: List<String>, partSent: (Int, Boolean) -> Unit) {
      sentSms.add(number to parts.joinToString(""))
      partSent(0, smsOk)
    }
  }
}
