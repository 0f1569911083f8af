package com.zorvik.timer

import org.junit.Assert.assertEquals
import org.junit.Test

class WakePlanTest {
  private val now = 1_800_000_000_000L

  @Test
  fun `a wake ahead keeps its time, one already past wakes at once, the right decides exactness`() {
    assertEquals(WakePlan(now + 600_000, true), WakePlans.of((now + 600_000).toDouble(), now, true))
    assertEquals(WakePlan(now, true), WakePlans.of((now - 5_000).toDouble(), now, true))
    assertEquals(WakePlan(now + 1, false), WakePlans.of((now + 1).toDouble(), now, false))
  }

  @Test
  fun `no time or one past a year ahead is refused`() {
    for (bad in listOf(Double.NaN, Double.POSITIVE_INFINITY, Double.NEGATIVE_INFINITY, (now + WakePlans.MAX_AHEAD_MS + 1).toDouble())) {
      assertEquals("for $bad", null, WakePlans.of(bad, now, true))
    }
  }
}
