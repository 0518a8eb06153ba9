package expo.modules.tessarohost.pti

import kotlin.math.abs
import kotlin.math.ceil
import kotlin.math.sqrt

/** What the guard's inputs become in the service: the same thresholds, timings and switches. */
data class PtiConfig(
  val numbers: List<String>,
  /** The first number, already checked for "+" and digits; null when none may be called. */
  val callNumber: String?,
  /** The alarm text with the agent's and the site's lines; the time is added when it leaves. */
  val smsHead: String,
  val agentName: String,
  val countdownSeconds: Int = 10,
  val preCallSeconds: Int = 3,
  val flatHorizontalMax: Double = 2.5,
  val flatVerticalMin: Double = 8.5,
  val tickMillis: Long = 100,
  val smsOnAlarm: Boolean = true,
  val callOnAlarm: Boolean = true,
  val recoverySms: Boolean = false,
  val gpsInSms: Boolean = false,
)

/** The stage of the sequence and its clocks, as one side hands it to the other. */
data class PtiState(
  val stage: String = "idle",
  val isFlat: Boolean = false,
  val remainingMs: Long = 0,
  val preCallLeft: Int = 0,
  /** Until the next pre-call tick. */
  val preCallTickLeftMs: Long = 0,
  /** Until the step that follows the alarm SMS; negative when none is pending. */
  val smsPhaseLeftMs: Long = -1,
  val alarmSmsSent: Boolean = false,
)

/** A clock with delayed steps; the service's runs on its own thread, the tests' on fake time. */
interface Scheduler {
  fun now(): Long
  fun after(ms: Long, step: () -> Unit): Any
  fun cancel(handle: Any)
}

/** What the sequence does to the world. */
interface TimelineActions {
  /** A new stage or a new second shown. */
  fun stageChanged(stage: String, seconds: Int)
  fun beep()
  fun message(text: String)
  fun sendSms(kind: String, numbers: List<String>, text: String, done: (Boolean) -> Unit)
  fun call(number: String?)
  /** Where the phone was last seen, for the SMS that asks for it. */
  fun positionLine(): String
}

fun isFlatSample(x: Double, y: Double, z: Double, horizontalMax: Double, verticalMin: Double): Boolean =
  sqrt(x * x + y * y) < horizontalMax && abs(z) > verticalMin

/**
 * The lone-worker alarm sequence of the app's guard, for when the JavaScript is stopped: the
 * same flat test, countdown, SMS phase, pre-call and call, driven by the same table of cases.
 */
class PtiTimeline(
  private val config: PtiConfig,
  private val clock: Scheduler,
  private val actions: TimelineActions,
) {
  private var stage = "idle"
  private var isFlat = false
  private var remainingMs = 0L
  private var displaySeconds = 0
  private var preCallLeft = 0
  private var alarmSmsSent = false
  private var countdownTimer: Any? = null
  private var preCallTimer: Any? = null
  private var preCallTickAt = 0L
  private var smsStep: Any? = null
  private var smsStepAt = 0L
  private var stopped = false

  /** Takes the sequence where the other side left it. */
  fun resume(from: PtiState) {
    stage = from.stage
    isFlat = from.isFlat
    remainingMs = from.remainingMs
    preCallLeft = from.preCallLeft
    alarmSmsSent = from.alarmSmsSent
    displaySeconds = if (stage == "countdown") secondsOf(remainingMs) else 0
    if (from.smsPhaseLeftMs >= 0) scheduleSmsStep(from.smsPhaseLeftMs)
    when (stage) {
      "countdown" -> startCountdownTimer(config.tickMillis)
      "preCall" -> startPreCallTimer(from.preCallTickLeftMs.coerceIn(0, 1000))
    }
    show()
  }

  /** Gives the sequence back: everything stops here, and the state says where it was. */
  fun handBack(): PtiState {
    val now = clock.now()
    val state = PtiState(
      stage = stage,
      isFlat = isFlat,
      remainingMs = remainingMs,
      preCallLeft = preCallLeft,
      preCallTickLeftMs = if (preCallTimer != null) (preCallTickAt - now).coerceAtLeast(0) else 0,
      smsPhaseLeftMs = if (smsStep != null) (smsStepAt - now).coerceAtLeast(0) else -1,
      alarmSmsSent = alarmSmsSent,
    )
    stop()
    return state
  }

  fun stop() {
    stopped = true
    stopCountdown()
    stopPreCall()
    smsStep?.let(clock::cancel)
    smsStep = null
  }

  fun onSample(x: Double, y: Double, z: Double) {
    if (stopped) return
    val nowFlat = isFlatSample(x, y, z, config.flatHorizontalMax, config.flatVerticalMin)
    if (nowFlat && !isFlat) {
      isFlat = true
      startCountdown()
    } else if (!nowFlat && isFlat) {
      isFlat = false
      cancelAll(CANCEL_LIFTED)
      if (alarmSmsSent && config.recoverySms) {
        val text = "Reprise : ${config.agentName.trim().ifEmpty { "l’agent" }} a relevé son téléphone à ${clockTime(clock.now())}"
        actions.sendSms("recovery", config.numbers, text) {}
      }
      alarmSmsSent = false
    }
  }

  /** "ANNULER" of the alarm notification. */
  fun cancelByUser() {
    if (stage == "countdown") cancelAll(CANCEL_BY_USER)
  }

  private fun startCountdown() {
    if (stage != "idle") return
    stage = "countdown"
    remainingMs = config.countdownSeconds * 1000L
    displaySeconds = config.countdownSeconds
    startCountdownTimer(config.tickMillis)
    show()
  }

  private fun startCountdownTimer(firstInMs: Long) {
    stopCountdown()
    countdownTimer = clock.after(firstInMs) { countdownTick() }
  }

  private fun countdownTick() {
    countdownTimer = clock.after(config.tickMillis) { countdownTick() }
    remainingMs -= config.tickMillis
    val n = secondsOf(remainingMs)
    if (n != displaySeconds) {
      displaySeconds = n
      show()
      if (n in 1..5) actions.beep()
    }
    if (!isFlat) return cancelAll(CANCEL_LIFTED_OR_DISABLED)
    if (remainingMs <= 0) {
      stopCountdown()
      if (config.smsOnAlarm) startSmsPhase()
      else if (config.callOnAlarm) startPreCall()
      else cancelAll(NO_ALERT_SENT)
    }
  }

  private fun startSmsPhase() {
    stage = "smsSending"
    show()
    alarmSmsSent = false
    val lines = mutableListOf(config.smsHead, "Heure : ${clockTime(clock.now())}")
    if (config.gpsInSms) lines.add(actions.positionLine())
    actions.sendSms("alarm", config.numbers, lines.joinToString("\n")) { ok -> if (ok) alarmSmsSent = true }
    scheduleSmsStep(SMS_PHASE_MS)
  }

  private fun scheduleSmsStep(ms: Long) {
    smsStepAt = clock.now() + ms
    smsStep = clock.after(ms) {
      smsStep = null
      if (!isFlat) cancelAll(CANCEL_LIFTED) else if (config.callOnAlarm) startPreCall()
    }
  }

  private fun startPreCall() {
    stage = "preCall"
    preCallLeft = config.preCallSeconds
    startPreCallTimer(PRE_CALL_TICK_MS)
    show()
  }

  private fun startPreCallTimer(firstInMs: Long) {
    stopPreCall()
    preCallTickAt = clock.now() + firstInMs
    preCallTimer = clock.after(firstInMs) { preCallTick() }
  }

  private fun preCallTick() {
    preCallTickAt = clock.now() + PRE_CALL_TICK_MS
    preCallTimer = clock.after(PRE_CALL_TICK_MS) { preCallTick() }
    preCallLeft -= 1
    if (!isFlat) return cancelAll(CANCEL_LIFTED_OR_DISABLED)
    if (preCallLeft > 0) return show()
    stopPreCall()
    stage = "calling"
    show()
    actions.call(config.callNumber)
  }

  private fun cancelAll(text: String) {
    stopCountdown()
    stopPreCall()
    stage = "idle"
    remainingMs = 0
    displaySeconds = 0
    actions.message(text)
    show()
  }

  private fun show() = actions.stageChanged(stage, if (stage == "preCall") preCallLeft else displaySeconds)

  private fun stopCountdown() {
    countdownTimer?.let(clock::cancel)
    countdownTimer = null
  }

  private fun stopPreCall() {
    preCallTimer?.let(clock::cancel)
    preCallTimer = null
  }

  companion object {
    const val SMS_PHASE_MS = 5000L
    const val PRE_CALL_TICK_MS = 1000L
    const val CANCEL_LIFTED = "PTI: annulé (téléphone relevé)"
    const val CANCEL_LIFTED_OR_DISABLED = "PTI: annulé (téléphone relevé ou désactivé)"
    const val CANCEL_BY_USER = "PTI: annulé par l’utilisateur"
    const val NO_ALERT_SENT = "PTI: aucune alerte envoyée (SMS et appel désactivés)"

    fun secondsOf(remainingMs: Long): Int = ceil(remainingMs / 1000.0).toInt().coerceIn(0, 99)

    fun clockTime(ms: Long): String {
      val c = java.util.Calendar.getInstance().apply { timeInMillis = ms }
      return "%02d:%02d".format(c.get(java.util.Calendar.HOUR_OF_DAY), c.get(java.util.Calendar.MINUTE))
    }
  }
}
