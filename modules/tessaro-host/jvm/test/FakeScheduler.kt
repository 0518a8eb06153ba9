// Fake time for the service's logic: steps run in time order when the test moves the clock.
package expo.modules.tessarohost.jvm

import expo.modules.tessarohost.pti.Scheduler

class FakeScheduler(private var time: Long = 0) : Scheduler {
  private class Step(val at: Long, val seq: Long, val run: () -> Unit)
  private val steps = mutableListOf<Step>()
  private var seq = 0L

  override fun now() = time

  override fun after(ms: Long, step: () -> Unit): Any = Step(time + ms, seq++, step).also { steps.add(it) }

  override fun cancel(handle: Any) {
    steps.remove(handle)
  }

  /** Runs every step due until `to`, the clock standing at each step's time. */
  fun advanceTo(to: Long) {
    while (true) {
      val next = steps.filter { it.at <= to }.minWithOrNull(compareBy({ it.at }, { it.seq })) ?: break
      steps.remove(next)
      time = next.at
      next.run()
    }
    time = to
  }
}
