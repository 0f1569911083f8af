package com.zorvik.device

import com.zorvik.device.FrontGuard.Facts
import com.zorvik.device.FrontGuard.Verdict
import org.junit.Assert.assertEquals
import org.junit.Test

class FrontGuardTest {
  private val own = "com.zorvik"
  private val none = Facts(timeSold = false, timerRuns = false)
  private val playing = Facts(timeSold = true, timerRuns = true)
  private val refused = Facts(timeSold = true, timerRuns = false)

  private fun guard(front: String, at: Long = 0L, cls: String = "x.Main") = FrontGuard(own).apply { onWindow(front, cls, at) }

  @Test
  fun aGameFromRecentsWithNoTimeIsSentBackOnceSettled() {
    val g = guard("com.game.racing", at = 1000)
    assertEquals(Verdict.CheckAt(1000 + FrontGuard.SETTLE_MS), g.check(1500, none))
    assertEquals(Verdict.BringBack, g.check(1000 + FrontGuard.SETTLE_MS, none))
    // Still in front after the launcher was asked: judged again a little later, not at once.
    g.broughtBack(5000)
    assertEquals(Verdict.CheckAt(5000 + FrontGuard.SETTLE_MS), g.check(5000, none))
  }

  @Test
  fun theCountHandedOverMeanwhileLetsTheGameStay() {
    val g = guard("com.game.racing", at = 0)
    g.check(100, none)
    assertEquals(Verdict.Allow, g.check(FrontGuard.SETTLE_MS, playing))
  }

  @Test
  fun timeWithoutATimerOverTheGameBringsTheLauncherBack() {
    assertEquals(Verdict.BringBack, guard("com.game.racing").check(FrontGuard.SETTLE_MS, refused))
  }

  @Test
  fun theTimerEndingTheCountOverTheGameIsLeftToIt() {
    val ending = Facts(timeSold = false, timerRuns = true, countEnding = true)
    assertEquals(Verdict.Allow, guard("com.game.racing").check(60_000, ending))
  }

  @Test
  fun whatMayStayWithNoTime() {
    for (pkg in listOf(own, "com.android.systemui", "android", "com.google.android.packageinstaller")) {
      assertEquals(pkg, Verdict.Allow, guard(pkg).check(10_000, none))
    }
    // The store and any game while time is sold and the timer runs.
    assertEquals(Verdict.Allow, guard("com.android.vending").check(10_000, playing))
    assertEquals(Verdict.BringBack, guard("com.android.vending").check(10_000, none))
  }

  @Test
  fun anOperatorPageStaysUntilTheKioskIsBack() {
    val g = FrontGuard(own)
    g.operatorOpened("com.android.settings")
    g.onWindow("com.android.settings", "com.android.settings.SubSettings", 0)
    assertEquals(Verdict.Allow, g.check(10_000, none))
    // A window of the kiosk itself (a dialog closing) leaves the page his.
    g.onWindow(own, "android.app.Dialog", 10_500)
    g.onWindow("com.android.settings", "com.android.settings.Settings", 10_600)
    assertEquals(Verdict.Allow, g.check(20_000, none))
    g.onWindow(own, "com.zorvik.MainActivity", 21_000)
    g.kioskResumed()
    g.onWindow("com.android.settings", "com.android.settings.Settings", 22_000)
    assertEquals(Verdict.BringBack, g.check(22_000 + FrontGuard.SETTLE_MS, none))
  }

  @Test
  fun aKeyboardOrAWindowWithoutPackageChangesNothing() {
    val g = guard("com.game.racing", at = 0)
    g.onWindow("com.google.android.inputmethod.latin", "android.inputmethodservice.SoftInputWindow", 1500)
    g.onWindow(null, null, 1600)
    assertEquals("com.game.racing", g.front())
    assertEquals(Verdict.BringBack, g.check(FrontGuard.SETTLE_MS, none))
  }
}
