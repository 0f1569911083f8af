package com.zorvik.timer

import org.junit.Assert.assertEquals
import org.junit.Test

class BootReasonTest {
  @Test
  fun `only a plain empty battery or a person's act is told, anything unclear is unknown`() {
    val cases =
        mapOf(
            "shutdown,battery" to BootReason.BATTERY,
            " Shutdown,Battery " to BootReason.BATTERY,
            "shutdown,thermal,battery" to BootReason.UNKNOWN,
            "shutdown,userrequested" to BootReason.USER,
            "reboot,userrequested" to BootReason.USER,
            "reboot,longkey" to BootReason.USER,
            "reboot,shell" to BootReason.USER,
            "reboot,ota" to BootReason.USER,
            "bootloader" to BootReason.USER,
            "recovery" to BootReason.USER,
            "reboot" to BootReason.UNKNOWN,
            "shutdown" to BootReason.UNKNOWN,
            "cold" to BootReason.UNKNOWN,
            "hard,hw_reset" to BootReason.UNKNOWN,
            "kernel_panic" to BootReason.UNKNOWN,
            "reboot,battery_low_userrequested" to BootReason.UNKNOWN,
            "" to BootReason.UNKNOWN,
            null to BootReason.UNKNOWN,
        )
    for ((reason, expected) in cases) assertEquals("reason=$reason", expected, BootReason.classify(reason))
  }

  @Test
  fun `the system's own reason comes first, the bootloader's only when the first says nothing`() {
    assertEquals(BootReason.USER, BootReason.of("reboot,userrequested", "shutdown,battery"))
    assertEquals(BootReason.BATTERY, BootReason.of(null, "shutdown,battery"))
    assertEquals(BootReason.BATTERY, BootReason.of("cold", "shutdown,battery"))
    assertEquals(BootReason.UNKNOWN, BootReason.of(null, null))
  }

  @Test
  fun `the start lies the time since the start before now, never after it`() {
    assertEquals(1_700_000_000_000L - 90_000L, BootReason.bootAt(1_700_000_000_000L, 90_000L))
    assertEquals(1_700_000_000_000L, BootReason.bootAt(1_700_000_000_000L, -5L))
  }
}
