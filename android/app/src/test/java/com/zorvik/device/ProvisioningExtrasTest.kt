package com.zorvik.device

import com.zorvik.timer.Json
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

class ProvisioningExtrasTest {
  private val key = "kunci-dari-qr-penyiapan-0123456789abcdefghij"

  private fun extras(vararg pairs: Pair<String, Any?>): (String) -> Any? = mapOf(*pairs)::get

  @Test
  fun readsTheMembersThePortalWrites() {
    val setup =
        ProvisioningExtras.read(
            extras(
                ProvisioningExtras.PORTAL_KEY to " $key ",
                ProvisioningExtras.PORTAL_ADDRESS to "http://192.168.1.10:8080/",
                ProvisioningExtras.TABLET_NAME to "Meja 5"))
    assertEquals(ProvisionedSetup(key, "http://192.168.1.10:8080", "Meja 5"), setup)
    // The text the app's script takes, and back.
    val text = ProvisioningExtras.toJson(setup!!)
    assertEquals(
        mapOf("portalKey" to key, "portalAddress" to "http://192.168.1.10:8080", "tabletName" to "Meja 5"), Json.parse(text))
    assertEquals(setup, ProvisioningExtras.fromJson(text))
  }

  @Test
  fun aNameThatBreaksItsRuleIsLeftOutAndTheRestKept() {
    val setup =
        ProvisioningExtras.read(
            extras(
                ProvisioningExtras.PORTAL_KEY to key,
                ProvisioningExtras.PORTAL_ADDRESS to "https://portal.toko.id",
                ProvisioningExtras.TABLET_NAME to "x".repeat(201)))
    assertEquals(ProvisionedSetup(key, "https://portal.toko.id", ""), setup)
  }

  @Test
  fun refusesExtrasThatAreNoSetupOfThePortal() {
    val good = "http://192.168.1.10:8080"
    val cases =
        listOf(
            "no key" to extras(ProvisioningExtras.PORTAL_ADDRESS to good),
            "an empty key" to extras(ProvisioningExtras.PORTAL_KEY to "  ", ProvisioningExtras.PORTAL_ADDRESS to good),
            "a key with a space" to extras(ProvisioningExtras.PORTAL_KEY to "a b", ProvisioningExtras.PORTAL_ADDRESS to good),
            "a key too long" to
                extras(ProvisioningExtras.PORTAL_KEY to "k".repeat(257), ProvisioningExtras.PORTAL_ADDRESS to good),
            "a key that is no text" to extras(ProvisioningExtras.PORTAL_KEY to 42, ProvisioningExtras.PORTAL_ADDRESS to good),
            "no address" to extras(ProvisioningExtras.PORTAL_KEY to key),
            "another scheme" to
                extras(ProvisioningExtras.PORTAL_KEY to key, ProvisioningExtras.PORTAL_ADDRESS to "file:///sdcard/x"),
            "an address with a path" to
                extras(ProvisioningExtras.PORTAL_KEY to key, ProvisioningExtras.PORTAL_ADDRESS to "http://a.b/c?d=1"),
            "an address with a user" to
                extras(ProvisioningExtras.PORTAL_KEY to key, ProvisioningExtras.PORTAL_ADDRESS to "http://u@a.b"))
    for ((name, given) in cases) assertNull(name, ProvisioningExtras.read(given))
    assertNull(ProvisioningExtras.fromJson(null))
    assertNull(ProvisioningExtras.fromJson("{rusak"))
    assertNull(ProvisioningExtras.fromJson("[1]"))
  }
}
