package expo.modules.tessarohost.pti

import expo.modules.tessarohost.CallTarget
import expo.modules.tessarohost.SimSms
import expo.modules.tessarohost.SmsRadio

/** Where the phone was last seen. */
data class LastPosition(val latitude: Double, val longitude: Double, val accuracy: Double?, val ageMs: Long?)

/** One line of the phone's alarm log, handed to the app with the sequence. */
data class AlarmLogEntry(val at: Long, val what: String, val to: String, val outcome: String)

/** What the service may do on this phone, said on the agent screen. */
data class ServiceStatus(
  val running: Boolean,
  val notifications: Boolean,
  val fullScreen: Boolean,
  val sms: Boolean,
  val call: Boolean,
)

/** The phone under the service, behind an interface the JVM tests fake. */
interface PtiPlatform {
  /** Starts (or updates) the foreground service with its persistent notification. */
  fun startForeground(text: String)
  fun stopForeground()
  /** Accelerometer samples (m/s², gravity included) every `periodMs`, on the service's thread. */
  fun startSensor(periodMs: Long, onSample: (Double, Double, Double) -> Unit)
  fun stopSensor()
  /** The alarm notification, full screen when allowed; `cancel` adds the "ANNULER" action. */
  fun showAlarm(text: String, cancel: Boolean)
  fun clearAlarm()
  fun beep()
  fun notificationsAllowed(): Boolean
  fun fullScreenAllowed(): Boolean
  fun smsAllowed(): Boolean
  fun callAllowed(): Boolean
  /** A call placed by the telephony service: no activity is started from the background. */
  fun placeCall(number: String)
  fun lastPosition(): LastPosition?
  val radio: SmsRadio
}

/**
 * The lone-worker service's logic: armed while a guard is enabled, it runs the alarm sequence
 * itself only between `takeOver` (the app leaves the screen) and `handBack` (it returns), so
 * there is always one sequence, run by one side.
 */
class PtiServiceCore(private val platform: PtiPlatform, private val clock: Scheduler) {
  private var config: PtiConfig? = null
  private var timeline: PtiTimeline? = null
  private var stage = "idle"
  private val log = mutableListOf<AlarmLogEntry>()

  val armed: Boolean get() = config != null
  val owning: Boolean get() = timeline != null

  fun arm(next: PtiConfig): ServiceStatus {
    config = next
    platform.startForeground(ARMED_TEXT)
    return status()
  }

  fun disarm() {
    timeline?.stop()
    timeline = null
    platform.stopSensor()
    platform.clearAlarm()
    platform.stopForeground()
    config = null
  }

  fun status() = ServiceStatus(
    running = armed,
    notifications = platform.notificationsAllowed(),
    fullScreen = platform.fullScreenAllowed(),
    sms = platform.smsAllowed(),
    call = platform.callAllowed(),
  )

  /** The app leaves the screen: the sequence goes on here, from where the app left it. */
  fun takeOver(from: PtiState) {
    val cfg = config ?: return
    if (timeline != null) return
    stage = from.stage
    val t = PtiTimeline(cfg, clock, Actions())
    timeline = t
    platform.startSensor(SAMPLE_PERIOD_MS) { x, y, z -> t.onSample(x, y, z) }
    t.resume(from)
  }

  /** The app is back: it takes the stage and remaining time, with what was logged meanwhile. */
  fun handBack(): Pair<PtiState, List<AlarmLogEntry>>? {
    val t = timeline ?: return null
    platform.stopSensor()
    val state = t.handBack()
    timeline = null
    platform.clearAlarm()
    if (armed) platform.startForeground(ARMED_TEXT)
    val entries = log.toList()
    log.clear()
    return state to entries
  }

  /** The notification's "ANNULER". */
  fun cancelFromNotification() {
    timeline?.cancelByUser()
  }

  private fun record(what: String, to: String, outcome: String) {
    log.add(AlarmLogEntry(clock.now(), what, to, outcome))
  }

  private inner class Actions : TimelineActions {
    override fun stageChanged(stage: String, seconds: Int) {
      if (this@PtiServiceCore.stage == "idle" && stage == "countdown") {
        record("Alerte", "", "téléphone à plat, compte à rebours de ${config?.countdownSeconds ?: 0} s")
      }
      this@PtiServiceCore.stage = stage
      when (stage) {
        "countdown" -> platform.showAlarm("PTI : téléphone à plat, alerte dans $seconds s", cancel = true)
        "smsSending" -> platform.showAlarm("PTI : SMS d’alerte envoyé", cancel = false)
        "preCall" -> platform.showAlarm("PTI : appel imminent ($seconds)", cancel = false)
        "calling" -> platform.showAlarm("PTI : appel lancé", cancel = false)
        else -> platform.clearAlarm()
      }
    }

    override fun beep() = platform.beep()

    override fun message(text: String) {
      if (stage != "idle") record("Alerte", "", text.removePrefix("PTI: "))
    }

    override fun sendSms(kind: String, numbers: List<String>, text: String, done: (Boolean) -> Unit) {
      val what = if (kind == "recovery") "SMS de reprise" else "SMS d’alerte"
      if (numbers.isEmpty()) {
        record(what, "", "aucun numéro valide")
        return done(false)
      }
      if (!platform.smsAllowed()) {
        // the SMS application cannot be opened from the background: nothing leaves
        numbers.forEach { record(what, it, "permission refusée, SMS non envoyé") }
        return done(false)
      }
      sendEach(what, numbers, 0, text, true, done)
    }

    private fun sendEach(what: String, numbers: List<String>, i: Int, text: String, allOk: Boolean, done: (Boolean) -> Unit) {
      if (i == numbers.size) return done(allOk)
      SimSms(platform.radio).send(numbers[i], text) { ok ->
        // the radio answers on its own thread: the log and the next send go back to the service's
        clock.after(0) {
          record(what, numbers[i], if (ok) "envoyé" else "échec")
          sendEach(what, numbers, i + 1, text, allOk && ok, done)
        }
      }
    }

    override fun call(number: String?) {
      if (number == null) return record("Appel", "", "refusé, numéro invalide")
      if (!platform.callAllowed()) return record("Appel", number, "permission refusée, appel impossible écran éteint")
      try {
        platform.placeCall(CallTarget.check(number))
        record("Appel", number, "lancé")
      } catch (e: Exception) {
        record("Appel", number, "erreur : ${e.message ?: e.javaClass.simpleName}")
      }
    }

    override fun positionLine(): String {
      val p = platform.lastPosition() ?: return "Position inconnue"
      val link = "https://maps.google.com/?q=%.6f,%.6f".format(java.util.Locale.ROOT, p.latitude, p.longitude)
      val details = listOfNotNull(
        p.accuracy?.let { "précision ${Math.round(it)} m" },
        p.ageMs?.let { "il y a ${Math.round(it.coerceAtLeast(0) / 60_000.0)} min" },
      )
      return if (details.isEmpty()) "Position : $link" else "Position : $link (${details.joinToString(", ")})"
    }
  }

  companion object {
    const val ARMED_TEXT = "Protection travailleur isolé active"
    const val SAMPLE_PERIOD_MS = 200L
  }
}
