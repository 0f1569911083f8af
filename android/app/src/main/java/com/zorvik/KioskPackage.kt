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

  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      when (name) {
        NativeFloatingBridgeSpec.NAME -> FloatingBridgeModule(reactContext)
        NativePermissionLauncherSpec.NAME -> PermissionLauncherModule(reactContext)
        else -> null
      }

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    listOf(NativeFloatingBridgeSpec.NAME, NativePermissionLauncherSpec.NAME).associateWith { name ->
      ReactModuleInfo(name, name, false, false, false, true)
    }
  }
}
