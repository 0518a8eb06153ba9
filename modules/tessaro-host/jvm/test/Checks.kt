// The JVM test programs' runner: prints "ok - name" or "not ok - name: why" per check.
package expo.modules.tessarohost.jvm

fun runChecks(checks: List<Pair<String, () -> Unit>>) {
  var failed = 0
  for ((name, body) in checks) {
    try {
      body()
      println("ok - $name")
    } catch (e: Throwable) {
      failed++
      println("not ok - $name: ${e.message}")
    }
  }
  if (failed > 0) kotlin.system.exitProcess(1)
}
