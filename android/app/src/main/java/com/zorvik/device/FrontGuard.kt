package com.zorvik.device

/**
 * What comes to the front while the kiosk is not there, judged as the accessibility service sees
 * it. Without device owner there is no lock task: Recents is open, and a customer between sessions
 * could bring the last game back with no count. The launcher is brought back whenever an app other
 * than the kiosk is in front with no time sold, or with time sold but no floating timer over it
 * (the system refused the timer: nothing would end the session there). A count that ended over the
 * game is the timer service's to end (grace, "⏰ WAKTU HABIS", then the launcher): the guard leaves
 * it that long. Allowed without time: the
 * kiosk, the system's own windows (dialogs, the power menu, the installer's questions) and the
 * system pages the operator opened from the admin panel, until the kiosk is back in front.
 *
 * The app hands the count to the timer service only as it leaves the front, a moment after the
 * game's window shows, so a verdict waits [SETTLE_MS] and is taken again with the facts then.
 */
class FrontGuard(private val own: String) {
  /** What the count says at the moment of the check. */
  data class Facts(val timeSold: Boolean, val timerRuns: Boolean, val countEnding: Boolean = false)

  sealed class Verdict {
    object Allow : Verdict()

    /** Look again at [atMs]; the front or the facts may change meanwhile. */
    data class CheckAt(val atMs: Long) : Verdict()

    object BringBack : Verdict()
  }

  private var front: String? = null
  private var since = 0L
  private val operatorPages = linkedSetOf<String>()

  /** The operator opened a system page of [pkg] from the admin panel. */
  @Synchronized
  fun operatorOpened(pkg: String) {
    if (pkg.isNotEmpty() && pkg != own) operatorPages.add(pkg)
  }

  /**
   * The kiosk's activity is in front again (resumed): the operator is back, the pages he opened
   * are no longer his. Not on the kiosk's own window events: a dialog of the kiosk closing just
   * as a page opens must not take the page from him.
   */
  @Synchronized fun kioskResumed() = operatorPages.clear()

  /**
   * A window came to the front. Input methods and windows without a package change nothing:
   * the app under them is still the one in front.
   */
  @Synchronized
  fun onWindow(pkg: String?, className: String?, nowMs: Long) {
    if (pkg.isNullOrEmpty() || className.orEmpty().startsWith(INPUT_METHOD_WINDOW)) return
    if (pkg != front) {
      front = pkg
      since = nowMs
    }
  }

  @Synchronized fun front(): String? = front

  @Synchronized
  fun check(nowMs: Long, facts: Facts): Verdict {
    val pkg = front ?: return Verdict.Allow
    if (pkg == own || pkg in SYSTEM_WINDOWS || pkg in operatorPages) return Verdict.Allow
    if (facts.timerRuns && (facts.timeSold || facts.countEnding)) return Verdict.Allow
    val due = since + SETTLE_MS
    return if (nowMs < due) Verdict.CheckAt(due) else Verdict.BringBack
  }

  /** The launcher was asked to the front: a front that stays wrong is judged again a little later. */
  @Synchronized
  fun broughtBack(nowMs: Long) {
    since = nowMs
  }

  companion object {
    const val SETTLE_MS = 2000L
    private const val INPUT_METHOD_WINDOW = "android.inputmethodservice."

    /**
     * The system's own windows: the system UI (power menu, capture consent, notification shade),
     * the framework's dialogs (the power menu before Android 9, the app chooser), and the package
     * installer's questions (the uninstalls Deep Freeze asks for without device owner).
     */
    val SYSTEM_WINDOWS =
        setOf("android", "com.android.systemui", "com.android.packageinstaller", "com.google.android.packageinstaller")
  }
}
