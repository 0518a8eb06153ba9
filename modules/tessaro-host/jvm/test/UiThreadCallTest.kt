// A UI-thread step that throws (a refused screen pinning) settles its call instead of crashing.
package expo.modules.tessarohost.jvm

import expo.modules.kotlin.Promise
import expo.modules.tessarohost.settle
import kotlin.test.assertEquals

private class RecordingPromise : Promise {
  val outcomes = mutableListOf<String>()

  override fun resolve(value: Any?) {
    outcomes.add("resolved")
  }

  override fun reject(code: String?, message: String?, cause: Throwable?) {
    outcomes.add("rejected: $message")
  }
}

fun main() {
  val done = RecordingPromise()
  settle(done) {}
  assertEquals(listOf("resolved"), done.outcomes)
  println("ok - a step that completes resolves its call")

  val refused = RecordingPromise()
  settle(refused) { throw SecurityException("lock task not permitted") }
  assertEquals(listOf("rejected: lock task not permitted"), refused.outcomes)
  println("ok - a step that throws rejects its call with the error, and nothing escapes")

  val bare = RecordingPromise()
  settle(bare) { throw IllegalStateException() }
  assertEquals(listOf("rejected: IllegalStateException"), bare.outcomes)
  println("ok - an error without a message is named by its class")
}
