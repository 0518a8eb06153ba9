// SMS logic with a fake radio: parts, per-part results, SIM slot choice.
package expo.modules.tessarohost.jvm

import expo.modules.tessarohost.SimSms
import expo.modules.tessarohost.SmsRadio
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import kotlin.test.assertEquals
import kotlin.test.assertTrue

/** Cuts at 153 characters like a GSM radio; answers each part as `results` says, on its own thread. */
class FakeRadio(
  private val sims: Map<Int, Int>,
  private val results: (Int) -> Boolean = { true },
  private val failDivide: Boolean = false,
) : SmsRadio {
  var usedSubscription: Int? = -99
  var sentParts: List<String> = emptyList()
  var sentTo: String? = null

  override fun subscriptionsBySlot() = sims

  override fun divide(subscriptionId: Int?, text: String): List<String> {
    if (failDivide) throw IllegalStateException("radio off")
    return text.chunked(153)
  }

  override fun sendParts(subscriptionId: Int?, number: String, parts: List<String>, partSent: (Int, Boolean) -> Unit) {
    usedSubscription = subscriptionId
    sentParts = parts
    sentTo = number
    parts.indices.reversed().forEach { i -> Thread { partSent(i, results(i)) }.start() }
  }
}

private fun sendAndWait(radio: FakeRadio, text: String): Boolean? {
  val latch = CountDownLatch(1)
  var outcome: Boolean? = null
  var calls = 0
  SimSms(radio).send("+33612345678", text) { ok ->
    calls++
    outcome = ok
    latch.countDown()
  }
  assertTrue(latch.await(5, TimeUnit.SECONDS), "no result")
  Thread.sleep(50)
  assertEquals(1, calls, "result reported once")
  return outcome
}

private val tests: List<Pair<String, () -> Unit>> = listOf(
  "a long alarm text is split into parts and sent whole" to {
    val radio = FakeRadio(mapOf(0 to 11))
    val text = "ALERTE PTI : Jean Dupont ne répond plus. ".repeat(10)
    assertEquals(true, sendAndWait(radio, text))
    assertEquals(3, radio.sentParts.size)
    assertEquals(text, radio.sentParts.joinToString(""))
    assertEquals("+33612345678", radio.sentTo)
  },
  "every part's result is collected before answering" to {
    val radio = FakeRadio(mapOf(0 to 11), results = { i -> i != 0 })
    assertEquals(false, sendAndWait(radio, "x".repeat(400)))
  },
  "one failed part among three is reported as failed" to {
    val radio = FakeRadio(mapOf(0 to 11), results = { i -> i != 1 })
    assertEquals(false, sendAndWait(radio, "y".repeat(400)))
  },
  "SIM slot 0 is chosen when there are two" to {
    val radio = FakeRadio(mapOf(1 to 22, 0 to 11))
    assertEquals(true, sendAndWait(radio, "ALERTE"))
    assertEquals(11, radio.usedSubscription)
  },
  "without a SIM in slot 0 the default manager is used" to {
    val radio = FakeRadio(mapOf(1 to 22))
    assertEquals(true, sendAndWait(radio, "ALERTE"))
    assertEquals(null, radio.usedSubscription)
  },
  "a radio failure is a failed send, not a crash" to {
    assertEquals(false, sendAndWait(FakeRadio(mapOf(0 to 11), failDivide = true), "ALERTE"))
  },
)

fun main() = runChecks(tests)
