package com.zorvik.device

/**
 * The system power dialog under lock task. With the lock-task features at Home only the dialog is
 * off: the global action answers true and nothing shows. So the global actions are allowed just
 * around the call, the answer waits until the dialog's window is really seen, and the features go
 * back to Home only once the dialog has gone (another window in front) or after [OPEN_MS].
 */
class PowerMenuGate {
  enum class Phase { IDLE, ASKED, SHOWN }

  var phase = Phase.IDLE
    private set

  private var askedAt = 0L
  private var shownAt = 0L

  /** The call is about to be made; true when the global actions must be allowed first. */
  @Synchronized
  fun ask(nowMs: Long, lockTask: Boolean): Boolean {
    phase = Phase.ASKED
    askedAt = nowMs
    return lockTask
  }

  /** A window came to the front: true when it is the dialog the call asked for. */
  @Synchronized
  fun onWindow(pkg: String?, nowMs: Long): Boolean {
    when (phase) {
      Phase.ASKED ->
          if (pkg in DIALOG_PACKAGES && nowMs - askedAt <= SHOW_WAIT_MS) {
            phase = Phase.SHOWN
            shownAt = nowMs
            return true
          }
      Phase.SHOWN -> if (pkg !in DIALOG_PACKAGES) phase = Phase.IDLE
      Phase.IDLE -> Unit
    }
    return false
  }

  /** The dialog never showed within [SHOW_WAIT_MS]: the answer is false. */
  @Synchronized
  fun gaveUp(nowMs: Long): Boolean {
    if (phase != Phase.ASKED || nowMs - askedAt < SHOW_WAIT_MS) return false
    phase = Phase.IDLE
    return true
  }

  /** The call itself was refused: nothing is waited for. */
  @Synchronized
  fun cancel() {
    phase = Phase.IDLE
  }

  /** Whether the lock task's features go back to Home only now. */
  @Synchronized
  fun restoreDue(nowMs: Long): Boolean =
      when (phase) {
        Phase.IDLE -> true
        Phase.ASKED -> false
        Phase.SHOWN -> nowMs - shownAt >= OPEN_MS
      }

  companion object {
    const val SHOW_WAIT_MS = 2000L
    const val OPEN_MS = 60_000L
    /** The dialog lives in the system UI from Android 9, in the framework before. */
    val DIALOG_PACKAGES = setOf("com.android.systemui", "android")
  }
}
