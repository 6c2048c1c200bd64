// expo-modules-core 57 (android/src/main/java/expo/modules/kotlin): Promise, AppContext's scopes,
// the function components the DSL returns.
@file:Suppress("UNUSED_PARAMETER", "unused")

package expo.modules.kotlin

import kotlinx.coroutines.CoroutineScope

interface Promise {
  fun resolve(value: Any?)

  fun resolve() = resolve(null)

  fun resolve(result: Int) = resolve(result as Any?)

  fun resolve(result: Boolean) = resolve(result as Any?)

  fun resolve(result: Double) = resolve(result as Any?)

  fun resolve(result: Float) = resolve(result as Any?)

  fun resolve(result: String) = resolve(result as Any?)

  fun resolve(result: Collection<Any?>) = resolve(result as Any?)

  fun resolve(result: Map<String, Any?>) = resolve(result as Any?)

  fun reject(code: String?, message: String?, cause: Throwable?)
}

class AppContext {
  /** A scope used to dispatch all background work (Dispatchers.IO). */
  val backgroundCoroutineScope: CoroutineScope = object : CoroutineScope {}

  /** The queue async functions called through JSI run on. */
  val modulesQueue: CoroutineScope = object : CoroutineScope {}

  val mainQueue: CoroutineScope = object : CoroutineScope {}

  val currentActivity: android.app.Activity? = null

  val reactContext: android.content.Context? = null
}
