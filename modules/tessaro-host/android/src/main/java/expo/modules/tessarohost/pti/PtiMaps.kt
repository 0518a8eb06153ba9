package expo.modules.tessarohost.pti

// The service's values as the JavaScript side sends and reads them (plain maps).

private fun Map<String, Any?>.long(key: String, default: Long) = (this[key] as? Number)?.toLong() ?: default
private fun Map<String, Any?>.int(key: String, default: Int) = (this[key] as? Number)?.toInt() ?: default
private fun Map<String, Any?>.double(key: String, default: Double) = (this[key] as? Number)?.toDouble() ?: default
private fun Map<String, Any?>.bool(key: String, default: Boolean) = this[key] as? Boolean ?: default
private fun Map<String, Any?>.text(key: String) = this[key] as? String ?: ""

fun configOf(m: Map<String, Any?>) = PtiConfig(
  numbers = (m["numbers"] as? List<*>)?.filterIsInstance<String>() ?: emptyList(),
  callNumber = m["callNumber"] as? String,
  smsHead = m.text("smsHead"),
  agentName = m.text("agentName"),
  countdownSeconds = m.int("countdownSeconds", 10),
  preCallSeconds = m.int("preCallSeconds", 3),
  flatHorizontalMax = m.double("flatHorizontalMax", 2.5),
  flatVerticalMin = m.double("flatVerticalMin", 8.5),
  tickMillis = m.long("tickMillis", 100),
  smsOnAlarm = m.bool("smsOnAlarm", true),
  callOnAlarm = m.bool("callOnAlarm", true),
  recoverySms = m.bool("recoverySms", false),
  gpsInSms = m.bool("gpsInSms", false),
)

fun stateOf(m: Map<String, Any?>) = PtiState(
  stage = m["stage"] as? String ?: "idle",
  isFlat = m.bool("isFlat", false),
  remainingMs = m.long("remainingMs", 0),
  preCallLeft = m.int("preCallLeft", 0),
  preCallTickLeftMs = m.long("preCallTickLeftMs", 0),
  smsPhaseLeftMs = m.long("smsPhaseLeftMs", -1),
  alarmSmsSent = m.bool("alarmSmsSent", false),
)

fun PtiState.toMap(): Map<String, Any?> = mapOf(
  "stage" to stage,
  "isFlat" to isFlat,
  "remainingMs" to remainingMs,
  "preCallLeft" to preCallLeft,
  "preCallTickLeftMs" to preCallTickLeftMs,
  "smsPhaseLeftMs" to smsPhaseLeftMs,
  "alarmSmsSent" to alarmSmsSent,
)

fun ServiceStatus.toMap(): Map<String, Any?> =
  mapOf("running" to running, "notifications" to notifications, "fullScreen" to fullScreen, "sms" to sms, "call" to call)

fun AlarmLogEntry.toMap(): Map<String, Any?> = mapOf("at" to at, "what" to what, "to" to to, "outcome" to outcome)
