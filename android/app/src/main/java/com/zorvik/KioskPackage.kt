package com.zorvik

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider
import com.zorvik.specs.NativeFloatingBridgeSpec
import com.zorvik.specs.NativePermissionLauncherSpec

/** The app's own two native modules, both turbo modules. */
class KioskPackage : BaseReactPackage() {
  /** One module as registered: the name the script asks for, its class and how it is made. */
  class Registered(val name: String, val type: Class<out NativeModule>, val create: (ReactApplicationContext) -> NativeModule)

  // One table for the lookup and the module list, so that the two never disagree.
  val registered: List<Registered> =
      listOf(
          Registered(NativeFloatingBridgeSpec.NAME, FloatingBridgeModule::class.java) { FloatingBridgeModule(it) },
          Registered(NativePermissionLauncherSpec.NAME, PermissionLauncherModule::class.java) { PermissionLauncherModule(it) },
      )

  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      registered.firstOrNull { it.name == name }?.create?.invoke(reactContext)

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    registered.associate { it.name to ReactModuleInfo(it.name, it.type.name, false, false, false, true) }
  }
}
