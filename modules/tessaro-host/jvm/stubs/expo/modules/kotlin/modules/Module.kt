// expo-modules-core 56 signatures (.../kotlin/modules/Module.kt, ModuleDefinitionBuilder.kt and
// objects/ObjectDefinitionBuilder.kt), for up to three arguments: the module uses no more.
package expo.modules.kotlin.modules

import android.os.Bundle
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise

abstract class Module {
  val appContext: AppContext get() = stub()

  fun sendEvent(name: String, body: Bundle? = Bundle.EMPTY): Unit = stub()

  fun sendEvent(name: String, body: Map<String, Any?>): Unit = stub()

  abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionData private constructor()

class AsyncFunctionComponent private constructor()

class SyncFunctionComponent private constructor()

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData = stub()

@PublishedApi internal fun stub(): Nothing = throw UnsupportedOperationException("stub")

@Suppress("FunctionName", "UNUSED_PARAMETER")
class ModuleDefinitionBuilder private constructor() {
  fun Name(name: String): Unit = stub()

  fun Events(vararg events: String): Unit = stub()

  inline fun OnDestroy(crossinline body: () -> Unit): Unit = stub()

  @JvmName("FunctionWithoutArgs")
  inline fun Function(name: String, crossinline body: () -> Any?): SyncFunctionComponent = stub()

  inline fun <reified R> Function(name: String, crossinline body: () -> R): SyncFunctionComponent = stub()

  inline fun <reified R, reified P0> Function(name: String, crossinline body: (p0: P0) -> R): SyncFunctionComponent = stub()

  inline fun <reified R, reified P0, reified P1> Function(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R,
  ): SyncFunctionComponent = stub()

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(name: String, crossinline body: () -> Any?): AsyncFunctionComponent = stub()

  inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R): AsyncFunctionComponent = stub()

  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0) -> R): AsyncFunctionComponent = stub()

  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R,
  ): AsyncFunctionComponent = stub()

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: Promise) -> R,
  ): AsyncFunctionComponent = stub()

  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2) -> R,
  ): AsyncFunctionComponent = stub()

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: Promise) -> R,
  ): AsyncFunctionComponent = stub()

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R,
  ): AsyncFunctionComponent = stub()

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: Promise) -> R,
  ): AsyncFunctionComponent = stub()
}
