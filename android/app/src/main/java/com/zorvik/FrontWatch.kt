package com.zorvik

import android.accessibilityservice.AccessibilityService
import android.content.Context
import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import com.zorvik.device.FrontGuard
import com.zorvik.device.PowerMenuGate
import com.zorvik.timer.Phase

/**
 * The windows the accessibility service sees come to the front, for the two things that need
 * them: no free play (see [FrontGuard]) and the power dialog really shown (see [PowerMenuGate]).
 * Everything runs on the main thread.
 */
object FrontWatch {
  private val main = Handler(Looper.getMainLooper())
  @Volatile private var guard: FrontGuard? = null
  val powerMenu = PowerMenuGate()
  private var service: AccessibilityService? = null
  private var powerAnswer: ((Boolean) -> Unit)? = null

  private fun now() = SystemClock.elapsedRealtime()

  private fun guard(context: Context): FrontGuard =
      guard ?: synchronized(this) { guard ?: FrontGuard(context.packageName).also { guard = it } }

  private val judge = Runnable { judgeNow() }

  fun attach(s: AccessibilityService) {
    service = s
  }

  fun detach(s: AccessibilityService) {
    if (service !== s) return
    service = null
    main.removeCallbacks(judge)
  }

  /** The operator opened a system page from the admin panel (see MainActivity). */
  fun operatorOpened(context: Context, pkg: String) = guard(context).operatorOpened(pkg)

  fun kioskResumed(context: Context) = guard(context).kioskResumed()

  fun onWindow(context: Context, pkg: String?, className: String?) {
    val at = now()
    if (powerMenu.onWindow(pkg, at)) answerPowerMenu(true)
    if (powerMenu.restoreDue(at)) Kiosk.restoreLockTaskFeatures(context)
    guard(context).onWindow(pkg, className, at)
    judgeNow()
  }

  private fun judgeNow() {
    val s = service ?: return
    main.removeCallbacks(judge)
    val at = now()
    when (val verdict = guard(s).check(at, facts(s))) {
      FrontGuard.Verdict.Allow -> Unit
      is FrontGuard.Verdict.CheckAt -> main.postDelayed(judge, maxOf(0L, verdict.atMs - at))
      FrontGuard.Verdict.BringBack -> {
        android.util.Log.i("Kiosk", "front guard: ${guard(s).front()} in front with no time sold; the kiosk comes back")
        Kiosk.bringHomeToFront(s)
        guard(s).broughtBack(at)
        main.postDelayed(judge, FrontGuard.SETTLE_MS)
      }
    }
  }

  /** The count says what was sold; the timer must be over the game for the time to count there. */
  private fun facts(context: Context): FrontGuard.Facts {
    val count = TimerRuntime.count(context)
    val sold = count.state.phase == Phase.COUNTING && count.remaining() > 0
    return FrontGuard.Facts(timeSold = sold, timerRuns = FloatingTimerService.runs, countEnding = FloatingTimerService.ending)
  }

  /** The timer's state changed (a refused start): the front is judged again at once. */
  fun timerChanged() {
    main.post { judgeNow() }
  }

  /**
   * Opens the power dialog and answers true once its window shows, false when the service is off
   * or the dialog did not show in time. Under lock task the global actions are allowed around it.
   */
  fun openPowerMenu(context: Context, answer: (Boolean) -> Unit) {
    main.post {
        val s = service
        if (s == null) {
          answer(false)
          return@post
        }
        powerAnswer?.invoke(false)
        powerAnswer = answer
        if (powerMenu.ask(now(), Kiosk.isLockTask(context))) Kiosk.allowGlobalActions(context)
        if (!s.performGlobalAction(AccessibilityService.GLOBAL_ACTION_POWER_DIALOG)) {
          powerMenu.cancel()
          Kiosk.restoreLockTaskFeatures(context)
          answerPowerMenu(false)
          return@post
        }
        main.postDelayed(
            {
              if (powerMenu.gaveUp(now())) {
                Kiosk.restoreLockTaskFeatures(context)
                answerPowerMenu(false)
              }
            },
            PowerMenuGate.SHOW_WAIT_MS,
        )
        // A dialog left open gives the lock task its features back in the end.
        main.postDelayed({ if (powerMenu.restoreDue(now())) Kiosk.restoreLockTaskFeatures(context) }, PowerMenuGate.OPEN_MS + 100)
      }
  }

  private fun answerPowerMenu(shown: Boolean) {
    val a = powerAnswer ?: return
    powerAnswer = null
    a(shown)
  }
}
