// Runs the shared table of guard cases (one flat JSON case a line on stdin) on the service's
// timeline and prints, per case, the stages and actions it went through.
package expo.modules.tessarohost.jvm

import expo.modules.tessarohost.pti.PtiTimeline
import expo.modules.tessarohost.pti.TimelineActions
import expo.modules.tessarohost.pti.configOf
import expo.modules.tessarohost.pti.stateOf

/** A case's flat map as the service's maps: the numbers arrive as one text split at ";". */
fun caseMap(m: Map<String, Any?>, prefix: String = ""): Map<String, Any?> =
  m.filterKeys { it.startsWith(prefix) }.mapKeys { it.key.removePrefix(prefix) }.mapValues { (k, v) ->
    if (k == "numbers") (v as String).split(";").filter { it.isNotEmpty() } else v
  }

fun runCase(m: Map<String, Any?>): List<String> {
  val clock = FakeScheduler()
  val events = mutableListOf<String>()
  val start = if (m.containsKey("start.stage")) stateOf(caseMap(m, "start.")) else null
  var last = start?.stage ?: "idle"
  val actions = object : TimelineActions {
    override fun stageChanged(stage: String, seconds: Int) {
      if (stage != last) events.add("${clock.now()} $stage")
      last = stage
    }
    override fun beep() = Unit
    override fun message(text: String) = Unit
    override fun sendSms(kind: String, numbers: List<String>, text: String, done: (Boolean) -> Unit) {
      numbers.forEach { _ -> events.add("${clock.now()} sms $kind") }
      done(true)
    }
    override fun call(number: String?) {
      events.add("${clock.now()} call")
    }
    override fun positionLine() = "Position inconnue"
  }
  val timeline = PtiTimeline(configOf(caseMap(m).filterKeys { !it.startsWith("start.") }), clock, actions)
  var held = if (start?.isFlat == true) FLAT else LIFTED
  val deliver = { timeline.onSample(held.first, held.second, held.third) }
  fun stream(inMs: Long) {
    clock.after(inMs) {
      deliver()
      stream(200)
    }
  }
  if (start != null) timeline.resume(start)
  stream(0)
  val samples = (m["samples"] as String).split(",").filter { it.isNotEmpty() }.map {
    val (t, s) = it.split(":")
    t.toLong() to (if (s == "flat") FLAT else LIFTED)
  }
  for ((t, sample) in samples) {
    clock.advanceTo(t)
    held = sample
    deliver()
  }
  clock.advanceTo(m["until"] as Long)
  return events
}

fun main() {
  generateSequence(::readlnOrNull).filter { it.isNotBlank() }.forEach { line ->
    val m = parseFlatJson(line)
    println(json(mapOf("name" to m["name"], "events" to runCase(m).joinToString("|"))))
  }
}
