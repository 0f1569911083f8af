package com.zorvik.timer

/** What the service does when the count has ended with a game in front. */
interface EndActions {
  /** Asks the system to bring the launcher to the front; false when it refused at once. */
  fun bringLauncherToFront(): Boolean

  /** Tells the app that the session must stop (the force-stop event). */
  fun forceStop()

  /**
   * Takes the grace the count still has to give (see SessionCount.takeGrace): when it ends, epoch
   * ms, or 0 when there is none.
   */
  fun takeGrace(): Long = 0
}

/** What the service shows while the count has ended with a game in front. */
sealed interface EndView {
  /** Nothing to end: the count (or nothing) as usual. */
  data object None : EndView

  /** The grace seconds after the end, counted in red with [CountEnd.GRACE_TEXT]. */
  data class Grace(val secondsLeft: Long) : EndView

  /** [CountEnd.TIME_UP_TEXT], and the launcher on its way to the front. */
  data object TimeUp : EndView
}

/**
 * The end of the count while the app is away. React Native pauses the app's timers while a game
 * is in front, so nothing in the app notices the end: the service first counts the grace the app
 * allows (once per count, never sold time), then shows the time is up for a moment, then brings the launcher to the front, where the app's return reads the count of 0 and
 * stops the session. The system may refuse or drop the start without a word, so until the app is
 * in front again every further try also raises the force-stop event; a game never stays in front
 * with no time left.
 *
 * Driven by the service's one-second tick and by every change of the count; not thread-safe on
 * its own (the service calls it from its main thread only).
 */
class CountEnd(private val clock: () -> Long, private val actions: EndActions) {
  /** When the end was first seen with the app away; 0 while there is nothing to end. */
  private var seenAt = 0L
  /** When the launcher was last asked to come to the front; 0 before the first try. */
  private var triedAt = 0L
  /** When this end's grace ends; 0 before the end was seen, also when it had none to give. */
  private var graceUntil = 0L
  private var graceAsked = false

  /** The app has a count that ended and is not in front: the service has work to do. */
  val ending: Boolean
    get() = seenAt != 0L || graceAsked

  /** Answers what to show now instead of the count. */
  fun step(ended: Boolean, appInFront: Boolean): EndView {
    if (!ended || appInFront) {
      seenAt = 0
      triedAt = 0
      graceUntil = 0
      graceAsked = false
      return EndView.None
    }
    val now = clock()
    if (!graceAsked) {
      graceAsked = true
      graceUntil =
          try {
            actions.takeGrace()
          } catch (_: RuntimeException) {
            0L
          }
    }
    val graceLeft = Math.floorDiv(graceUntil - now, 1000L)
    if (seenAt == 0L && graceLeft > 0) return EndView.Grace(graceLeft)
    if (seenAt == 0L) seenAt = now
    if (now - seenAt < SHOW_MS) return EndView.TimeUp
    if (triedAt == 0L || now - triedAt >= RETRY_MS) {
      // A try before this one did not bring the app back: it may be dead or its start dropped.
      val again = triedAt != 0L
      triedAt = now
      val started =
          try {
            actions.bringLauncherToFront()
          } catch (_: RuntimeException) {
            false
          }
      if (again || !started) raise()
    }
    return EndView.TimeUp
  }

  private fun raise() {
    try {
      actions.forceStop()
    } catch (_: RuntimeException) {
      // No app listening: the next try brings it up again.
    }
  }

  companion object {
    /** How long "⏰ WAKTU HABIS" stands over the game before the launcher comes back. */
    const val SHOW_MS = 3000L
    /** How often the launcher is asked again while it is not in front. */
    const val RETRY_MS = 5000L
    const val TIME_UP_TEXT = "⏰ WAKTU HABIS"
    const val GRACE_TEXT = "WAKTU TAMBAHAN"
  }
}
