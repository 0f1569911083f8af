package com.zorvik.timer

/** When the system is to wake the tablet, and whether the alarm may be exact. */
data class WakePlan(val atMs: Long, val exact: Boolean)

object WakePlans {
  /** A year ahead is further than any idle time the app counts: such a time is a fault, not a wish. */
  const val MAX_AHEAD_MS = 366L * 24 * 60 * 60 * 1000

  /**
   * The alarm for a wake asked at [atEpochMs] (from the script, so any double). A time already
   * past wakes at once; no time, or one beyond [MAX_AHEAD_MS], is refused with null. Without the
   * exact-alarm right the system's inexact alarm still wakes the tablet, only later.
   */
  fun of(atEpochMs: Double, nowMs: Long, exactAllowed: Boolean): WakePlan? {
    if (atEpochMs.isNaN() || atEpochMs.isInfinite()) return null
    val at = atEpochMs.toLong()
    if (at - nowMs > MAX_AHEAD_MS) return null
    return WakePlan(maxOf(at, nowMs), exactAllowed)
  }
}
