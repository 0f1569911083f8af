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
        val shown = end.step(ended, inFront) != EndView.None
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
    assertEquals(EndView.None, end.step(true, true))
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
      shown.add(end.step(count.state.phase == Phase.ENDED, false) != EndView.None)
      now += 1000
    }
    assertEquals(60, shown.indexOf(true))
    assertEquals(listOf("front@63000"), seen)
    assertEquals(0, count.remaining())
  }

  /** A count with grace, its end watched as the service does; the views of each second. */
  private class GraceRun(startAt: Long) {
    var now = startAt
    val seen = mutableListOf<String>()
    val count = SessionCount(MemoryStore(), { now }, RecordedEvents())
    val end =
        CountEnd(
            { now },
            object : EndActions {
              override fun bringLauncherToFront(): Boolean {
                seen.add("front@$now")
                return true
              }

              override fun forceStop() {
                seen.add("stop@$now")
              }

              override fun takeGrace() = count.takeGrace()
            },
        )

    fun views(seconds: Int, inFront: Boolean = false): List<EndView> =
        (1..seconds).map {
          val view = end.step(count.state.phase == Phase.ENDED, inFront)
          now += 1000
          view
        }
  }

  @Test
  fun `the grace counts in red after the end, then the time is up as without it`() {
    val run = GraceRun(0)
    run.count.setGraceSeconds(10.0)
    run.count.startServiceWithConfig(60.0, "127.0.0.1:8088", "1")
    val views = run.views(75)
    assertEquals(List(60) { EndView.None }, views.take(60))
    assertEquals((10L downTo 1L).map { EndView.Grace(it) }, views.subList(60, 70))
    assertEquals(List(5) { EndView.TimeUp }, views.drop(70))
    // The time-up text stands its three seconds after the grace, then the launcher is asked.
    assertEquals(listOf("front@73000"), run.seen)
    // Never sold: the count stays at 0 with its end where it was.
    assertEquals(0, run.count.remaining())
    assertEquals(60_000L, run.count.activeEndTime())
  }

  @Test
  fun `the grace is given once per sold count, and not after a stop or a refresh with nothing left`() {
    val run = GraceRun(0)
    run.count.setGraceSeconds(5.0)
    run.count.startServiceWithConfig(2.0, "127.0.0.1:8088", "1")
    assertEquals(EndView.Grace(5), run.views(3)[2])
    // The customer comes back during it and leaves again before the app has stopped: no second grace.
    run.views(1, inFront = true)
    assertEquals(EndView.TimeUp, run.views(1).single())
    // A process restart reads the spent grace back from the store.
    assertEquals(false, CountState.fromJson(run.count.state.toJson()).graceArmed)

    // Time sold over the game: its own end has a grace again.
    run.count.updateRemainingTime(2.0)
    assertEquals(EndView.Grace(5), run.views(3)[2])

    // The end came with the app in front, which counts its own grace; leaving then hands over
    // nothing left, so the service has none to give again.
    run.count.updateRemainingTime(2.0)
    assertEquals(List(3) { EndView.None }, run.views(3, inFront = true))
    run.count.startServiceWithConfig(0.0, "127.0.0.1:8088", "1")
    assertEquals(EndView.TimeUp, run.views(1).single())

    // The cashier's STOP ends at once, whatever the grace.
    run.count.addExtraTime(60.0)
    assertEquals(EndView.None, run.views(1).single())
    run.count.carryOut(mapOf("action" to "STOP"), "1")
    assertEquals(EndView.TimeUp, run.views(1).single())

    // Off (0) or never set: the end as before.
    run.count.setGraceSeconds(0.0)
    run.count.addExtraTime(1.0)
    assertEquals(listOf(EndView.None, EndView.TimeUp), run.views(2))
  }

  @Test
  fun `the grace setting is bounded and outlives the stop of a session`() {
    val run = GraceRun(0)
    run.count.setGraceSeconds(600.0)
    assertEquals(SessionCount.MAX_GRACE_SECONDS, run.count.state.graceSeconds)
    run.count.stopService()
    assertEquals(SessionCount.MAX_GRACE_SECONDS, run.count.state.graceSeconds)
    assertEquals(SessionCount.MAX_GRACE_SECONDS, CountState.fromJson("""{"graceSeconds":1e9}""").graceSeconds)
  }
}
