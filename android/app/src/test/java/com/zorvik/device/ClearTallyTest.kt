package com.zorvik.device

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class ClearTallyTest {
  private val isName = { name: String -> Regex("^[a-z]+(\\.[a-z]+)+$").matches(name) }

  @Test
  fun neverTouchesTheLauncherTheStoreOrTheSystemAndAsksEachAppOnce() {
    val tally =
        ClearTally(
            listOf("com.game.arena", "com.zorvik", "com.android.vending", "com.google.android.gms", "android", "com.game.arena", "bad name"),
            "com.zorvik",
            isName,
        )
    assertEquals(listOf("com.game.arena"), tally.toClear)
    assertEquals(
        mapOf(
            "com.zorvik" to "protected",
            "com.android.vending" to "protected",
            "com.google.android.gms" to "protected",
            "android" to "protected",
            "bad name" to "not installed",
        ),
        tally.failed(),
    )
    assertFalse(tally.done())
  }

  @Test
  fun isDoneOnlyOnceEveryAppWasAnsweredAndTheFirstAnswerCounts() {
    val tally = ClearTally(listOf("com.game.arena", "com.game.balap"), "com.zorvik", isName)
    assertFalse(tally.answered("com.game.arena", true))
    // A repeated answer, or one for an app never asked, changes nothing and finishes nothing.
    assertFalse(tally.answered("com.game.arena", false))
    assertFalse(tally.answered("com.other.app", true))
    assertTrue(tally.answered("com.game.balap", false, "refused"))
    assertEquals(listOf("com.game.arena"), tally.cleared())
    assertEquals(mapOf("com.game.balap" to "refused"), tally.failed())
    assertTrue(tally.done())
    assertFalse(tally.answered("com.game.balap", true))
  }
}
