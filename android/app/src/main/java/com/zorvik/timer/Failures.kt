package com.zorvik.timer

/**
 * Where the native threads report what went wrong. An exception that leaves a thread kills the
 * app's process on Android, and a service that the system restarts into the same fault is a
 * crash loop: every loop of ours catches, reports here and carries on or stops cleanly. The app
 * sends the reports to the system log; the JVM tests collect them.
 */
object Failures {
  @Volatile var sink: (where: String, error: Throwable) -> Unit = { where, error -> System.err.println("$where: $error") }

  fun report(where: String, error: Throwable) {
    try {
      sink(where, error)
    } catch (_: RuntimeException) {
      // A report that fails must not become the next fault.
    }
  }
}
