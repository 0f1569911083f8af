package com.zorvik.device

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class DeviceRulesTest {
  @Test
  fun aRefusedForegroundStartIsAValueNeverACrashAndNotSticky() {
    val refusals =
        listOf(
            IllegalStateException("startForegroundService() not allowed due to mAllowStartForeground false"),
            SecurityException("Starting FGS with type specialUse requires FOREGROUND_SERVICE_SPECIAL_USE"),
        )
    for (error in refusals) {
      val out = ForegroundStart.run { throw error }
      assertFalse(out.started)
      assertFalse(out.sticky)
      assertTrue(out.refused.orEmpty().contains(error.message.orEmpty()))
    }
    var ran = false
    val ok = ForegroundStart.run { ran = true }
    assertTrue(ran && ok.started && ok.sticky)
  }

  @Test
  fun powerMenuAnswersOnlyOnceTheDialogShowsAndRestoresAfter() {
    val gate = PowerMenuGate()
    assertTrue(gate.ask(0, lockTask = true))
    assertFalse(gate.restoreDue(10))
    assertFalse(gate.onWindow("com.game.racing", 100))
    assertTrue(gate.onWindow("com.android.systemui", 300))
    assertFalse(gate.restoreDue(400))
    // The dialog went: something else is in front, the lock task keeps Home only again.
    gate.onWindow("com.zorvik", 5000)
    assertTrue(gate.restoreDue(5000))
  }

  @Test
  fun powerMenuThatNeverShowsAnswersFalse() {
    val gate = PowerMenuGate()
    gate.ask(0, lockTask = false)
    assertFalse(gate.gaveUp(PowerMenuGate.SHOW_WAIT_MS - 1))
    assertTrue(gate.gaveUp(PowerMenuGate.SHOW_WAIT_MS))
    assertTrue(gate.restoreDue(PowerMenuGate.SHOW_WAIT_MS))
    // A late dialog after the give-up is no answer any more.
    assertFalse(gate.onWindow("com.android.systemui", PowerMenuGate.SHOW_WAIT_MS + 500))
  }

  @Test
  fun powerMenuLeftOpenGivesTheFeaturesBackInTime() {
    val gate = PowerMenuGate()
    gate.ask(0, lockTask = true)
    gate.onWindow("android", 200)
    assertFalse(gate.restoreDue(200 + PowerMenuGate.OPEN_MS - 1))
    assertTrue(gate.restoreDue(200 + PowerMenuGate.OPEN_MS))
  }

  @Test
  fun rootPaddingTakesTheBarsTheCutoutAndTheKeyboard() {
    val cases =
        listOf(
            // Portrait tablet: status bar on top, navigation bar at the bottom.
            Triple(Sides(0, 48, 0, 96), Sides.NONE, Sides.NONE) to Sides(0, 48, 0, 96),
            // Landscape phone: navigation bar on the right, the cutout on the left.
            Triple(Sides(0, 40, 126, 0), Sides(88, 0, 0, 0), Sides.NONE) to Sides(88, 40, 126, 0),
            // The keyboard is taller than the navigation bar.
            Triple(Sides(0, 48, 0, 96), Sides.NONE, Sides(0, 0, 0, 700)) to Sides(0, 48, 0, 700),
        )
    for ((given, want) in cases) assertEquals(want, BarInsets.padding(given.first, given.second, given.third))
    assertFalse(BarInsets.padsRoot(34))
    assertTrue(BarInsets.padsRoot(35))
  }

  @Test
  fun theWakeIsReadAtCreationAndOnNewIntentButNotFromARestoredIntent() {
    assertTrue(WakeEntry.atCreate(wakeExtra = true, restored = false))
    assertFalse(WakeEntry.atCreate(wakeExtra = true, restored = true))
    assertFalse(WakeEntry.atCreate(wakeExtra = false, restored = false))
    assertTrue(WakeEntry.atNewIntent(true))
  }

  @Test
  fun reactLoadsOnlyOnceUnlocked() {
    var loads = 0
    val locked = UnlockGate { loads++ }
    locked.atStart(unlocked = false)
    assertEquals(0, loads)
    locked.beforeActivity()
    locked.beforeActivity()
    assertEquals(1, loads)
    val unlocked = UnlockGate { loads++ }
    unlocked.atStart(unlocked = true)
    unlocked.beforeActivity()
    assertEquals(2, loads)
  }

  @Test
  fun aClosedAppEndsByTheWayTheSystemAllows() {
    assertEquals(AppEnd.KILL_BACKGROUND, AppEnd.of(33, deviceOwner = false))
    assertEquals(AppEnd.KILL_BACKGROUND, AppEnd.of(24, deviceOwner = true))
    assertEquals(AppEnd.HIDE_AND_SHOW, AppEnd.of(34, deviceOwner = true))
    assertEquals(AppEnd.FRESH_TASK_ONLY, AppEnd.of(35, deviceOwner = false))
  }

  @Test
  fun theOverlayPageTakesThePackageOnlyBeforeAndroid11() {
    assertTrue(OverlayPage.withPackage(29))
    assertFalse(OverlayPage.withPackage(30))
  }

  @Test
  fun theOwnerGrantsTheNotificationRightFrom33() {
    assertEquals(emptyList<String>(), OwnerGrants.of(32))
    assertEquals(listOf("android.permission.POST_NOTIFICATIONS"), OwnerGrants.of(33))
  }
}
