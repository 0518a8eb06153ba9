package expo.modules.tessarohost

import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException

/**
 * Runs a UI-thread step of an async call and settles its promise: an exception thrown there
 * would end the app instead of reaching the caller.
 */
internal fun settle(promise: Promise, action: () -> Unit) {
  try {
    action()
    promise.resolve(null)
  } catch (e: Exception) {
    promise.reject(CodedException(e.message ?: e.javaClass.simpleName, e))
  }
}
