// kotlinx.coroutines (core 1.9/1.10, the version expo-modules-core uses): what our modules call.
@file:Suppress("UNUSED_PARAMETER", "unused")

package kotlinx.coroutines

import kotlin.coroutines.CoroutineContext
import kotlin.coroutines.EmptyCoroutineContext

interface CoroutineScope {
  val coroutineContext: CoroutineContext
    get() = EmptyCoroutineContext
}

interface Job : CoroutineContext.Element {
  fun cancel(cause: CancellationException? = null)
}

typealias CancellationException = java.util.concurrent.CancellationException

enum class CoroutineStart { DEFAULT, LAZY, ATOMIC, UNDISPATCHED }

fun CoroutineScope.launch(
  context: CoroutineContext = EmptyCoroutineContext,
  start: CoroutineStart = CoroutineStart.DEFAULT,
  block: suspend CoroutineScope.() -> Unit,
): Job = throw NotImplementedError()
