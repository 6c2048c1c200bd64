// expo-modules-core 57 (android/src/main/java/expo/modules/kotlin): the module DSL our local modules
// use, with the real signatures; bodies do nothing.
@file:Suppress("FunctionName", "UNUSED_PARAMETER", "unused")

package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.SyncFunctionComponent
import expo.modules.kotlin.providers.AppContextProvider

abstract class Module : AppContextProvider {
  override val appContext: AppContext
    get() = throw NotImplementedError()

  abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionData

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder(this).also { it.block() }.buildModule()

class ModuleDefinitionBuilder(val module: Module? = null) : expo.modules.kotlin.objects.ObjectDefinitionBuilder() {
  fun Name(name: String) {}

  fun buildModule(): ModuleDefinitionData = ModuleDefinitionData()
}
