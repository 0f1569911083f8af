package com.zorvik

import com.facebook.react.bridge.NativeModule
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

/**
 * The package as React Native reads it: every module the script asks for (the module names
 * codegen reads from the JS module contracts, handed in by the Android check) is registered under
 * exactly that name, as a turbo module whose class implements the generated interface of that name.
 */
class KioskPackageTest {
  private val asked: List<String> =
      (System.getProperty("kiosk.jsModules") ?: error("the Android check passes kiosk.jsModules"))
          .split(',')
          .filter { it.isNotEmpty() }

  @Test
  fun `the package registers every module the script asks for, under its name, and no other`() {
    assertTrue("no module names handed in", asked.isNotEmpty())
    val pkg = KioskPackage()
    val infos = pkg.getReactModuleInfoProvider().getReactModuleInfos()
    assertEquals(asked.sorted(), infos.keys.sorted())
    assertEquals(asked.sorted(), pkg.registered.map { it.name }.sorted())
    for (name in asked) {
      val info = infos.getValue(name)
      assertEquals(name, info.name())
      assertTrue("$name is a turbo module", info.isTurboModule())
      val module = pkg.registered.single { it.name == name }
      // The codegen spec of that name: the module's class must be one.
      val spec = Class.forName("com.zorvik.specs.Native${name}Spec")
      assertEquals(name, spec.getField("NAME").get(null))
      assertTrue("${module.type.name} implements ${spec.name}", spec.isAssignableFrom(module.type))
      assertTrue(NativeModule::class.java.isAssignableFrom(module.type))
      assertEquals(module.type.name, info.className())
    }
  }
}
