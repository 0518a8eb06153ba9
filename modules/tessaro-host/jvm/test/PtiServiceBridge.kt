// The lone-worker service over stdin/stdout, one JSON object per line, on fake time and a fake
// phone, so the app's guard can hand its sequence over to the real service logic and back.
package expo.modules.tessarohost.jvm

import expo.modules.tessarohost.pti.PtiServiceCore
import expo.modules.tessarohost.pti.configOf
import expo.modules.tessarohost.pti.stateOf
import expo.modules.tessarohost.pti.toMap

fun main() {
  val clock = FakeScheduler(0)
  val phone = FakePtiPlatform(clock)
  val core = PtiServiceCore(phone, clock)
  val input = System.`in`.bufferedReader()
  while (true) {
    val line = input.readLine() ?: break
    val cmd = parseFlatJson(line)
    val result: Any? = when (cmd["op"]) {
      "arm" -> json(core.arm(configOf(caseMap(cmd))).toMap())
      "disarm" -> core.disarm()
      "takeOver" -> core.takeOver(stateOf(cmd))
      "handBack" -> core.handBack()?.let { (state, log) ->
        json(state.toMap() + mapOf("log" to log.joinToString("\n") { "${it.at}|${it.what}|${it.to}|${it.outcome}" }))
      }
      "advance" -> clock.advanceTo(cmd["to"] as Long)
      "hold" -> phone.hold(if (cmd["flat"] == true) FLAT else LIFTED)
      "sent" -> json(mapOf("sms" to phone.sentSms.joinToString("|") { it.first }, "calls" to phone.calls.joinToString("|")))
      else -> throw IllegalArgumentException("op ${cmd["op"]}")
    }
    println(json(mapOf("req" to cmd["req"], "ok" to true, "result" to (result as? String))))
  }
}
