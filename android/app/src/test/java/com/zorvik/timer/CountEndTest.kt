package com.zorvik.timer

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class CountEndTest {
  private var now = 5_000_000L
  private val seen = mutableListOf<String>()
  /** What the system does with the next starts of the launcher: true started, false refused. */
  private var starts = true
  private var throwOnStart = false
  private val actions =
      object : EndActions {
        override fun bringLauncherToFront(): Boolean {
          seen.add("front@${now - 5_000_000L}")
          if (throwOnStart) throw SecurityException("background start refused")
          return starts
        }

        override fun forceStop() {
          seen.add("stop@${now - 5_000_000L}")
        }
      }
  private val end = CountEnd({ now }, actions)

  /** The service's one-second tick, over [seconds] seconds; answers what the overlay showed. */
  private fun ticks(seconds: Int, ended: Boolean = true, inFront: Boolean = false): List<Boolean> =
      (1..seconds).map {
        val shown = end.step(ended, inFront)
        now += 1000
        shown
      }

  @Test
  fun `the time-up text stands for a moment, then the launcher is asked to the front once`() {
    val shown = ticks(4)
    assertEquals(listOf(true, true, true, true), shown)
    assertEquals(listOf("front@3000"), seen)
    assertTrue(end.ending)
    // The app came back: the return reads the count of 0 and stops; nothing more from here.
    assertFalse(end.step(true, true))
    assertFalse(end.ending)
    ticks(20, ended = true, inFront = true)
    assertEquals(listOf("front@3000"), seen)
  }

  @Test
  fun `a launcher that never comes back gets the force-stop event and a new try every few seconds`() {
    ticks(14)
    // The first start went through as far as the system said, but the app did not come: the next
    // tries, 5 s apart, each raise the event once.
    assertEquals(listOf("front@3000", "front@8000", "stop@8000", "front@13000", "stop@13000"), seen)
  }

  @Test
  fun `a start the system refuses, or throws on, raises the event at once`() {
    for (throwing in listOf(false, true)) {
      seen.clear()
      starts = false
      throwOnStart = throwing
      val fresh = CountEnd({ now }, actions)
      repeat(4) {
        fresh.step(true, false)
        now += 1000
      }
      assertEquals("throwing=$throwing", listOf("front@${now - 5_000_000L - 1000}", "stop@${now - 5_000_000L - 1000}"), seen)
    }
  }

  @Test
  fun `nothing happens while the count runs or the app is in front, and a new end starts afresh`() {
    assertEquals(listOf(false, false, false, false, false), ticks(5, ended = false))
    assertEquals(listOf(false, false, false, false, false), ticks(5, ended = true, inFront = true))
    assertTrue(seen.isEmpty())
    // Time sold over the game: the count runs again before the launcher was asked.
    ticks(2)
    ticks(3, ended = false)
    assertTrue(seen.isEmpty())
    ticks(4)
    assertEquals(1, seen.size)
  }

  @Test
  fun `a session that runs out over a game reaches the step at its end`() {
    val count = SessionCount(MemoryStore(), { now }, RecordedEvents())
    count.startServiceWithConfig(60.0, "127.0.0.1:8088", "1")
    val shown = mutableListOf<Boolean>()
    repeat(66) {
      shown.add(end.step(count.state.phase == Phase.ENDED, false))
      now += 1000
    }
    assertEquals(60, shown.indexOf(true))
    assertEquals(listOf("front@63000"), seen)
    assertEquals(0, count.remaining())
  }
}
