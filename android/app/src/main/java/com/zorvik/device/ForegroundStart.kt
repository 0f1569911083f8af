package com.zorvik.device

/**
 * A service's `startForeground`. The system may refuse it with an exception (a start from the
 * background on Android 12 and later, a type whose right is missing on 14 and later); uncaught it
 * kills the process, and a sticky service is then restarted into the same refusal. The refusal is
 * caught here and answered as a value: the service reports it, stops itself and is not sticky.
 */
object ForegroundStart {
  data class Outcome(val refused: String?) {
    val started: Boolean
      get() = refused == null

    /** Only a service that runs may ask the system to start it again after a kill. */
    val sticky: Boolean
      get() = started
  }

  fun run(start: () -> Unit): Outcome =
      try {
        start()
        Outcome(null)
      } catch (error: RuntimeException) {
        Outcome(error.toString())
      }
}
