@file:Suppress("unused")

package expo.modules.kotlin.functions

open class AnyFunction(val name: String)

class SyncFunctionComponent(name: String) : AnyFunction(name)

open class AsyncFunctionComponent(name: String) : AnyFunction(name)
