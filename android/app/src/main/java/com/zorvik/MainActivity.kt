package com.zorvik

import android.content.Intent
import android.os.Build
import android.os.Bundle
import android.view.View
import android.view.WindowInsets
import android.view.WindowManager
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate
import com.zorvik.device.BarInsets
import com.zorvik.device.Sides
import com.zorvik.device.WakeEntry

class MainActivity : ReactActivity() {

  override fun getMainComponentName(): String = "KioskLauncher"

  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)

  override fun onCreate(savedInstanceState: Bundle?) {
    // Created only after the user is unlocked: React Native loads now if the boot receiver's
    // process skipped it (direct boot).
    (application as? MainApplication)?.loadReactOnce()
    super.onCreate(savedInstanceState)
    padBySystemBars()
    // The wake reaches an activity the system started afresh too (the process died while dark).
    if (WakeEntry.atCreate(takeWake(intent), restored = savedInstanceState != null)) overLockScreen(true)
  }

  override fun onResume() {
    super.onResume()
    // Lock task ends when the task leaves the front (a game launched from the grid runs in a
    // task of its own); coming back home puts the lock on again while kiosk mode is wanted.
    Kiosk.onHomeResumed(this)
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    if (WakeEntry.atNewIntent(takeWake(intent))) overLockScreen(true)
  }

  /** Read once: the extra stays on the activity's intent otherwise, and a later start is no wake. */
  private fun takeWake(intent: Intent?): Boolean {
    if (intent == null || !intent.getBooleanExtra(EXTRA_WAKE, false)) return false
    intent.removeExtra(EXTRA_WAKE)
    return true
  }

  override fun onPause() {
    super.onPause()
    // Only the wake comes over the lock screen; the next screen-off locks as before.
    overLockScreen(false)
  }

  /**
   * Every start from this activity is the admin panel opening a system page (the customer's apps
   * start from the application): the front guard lets the page stay, and under lock task it is
   * allowed to start at all.
   */
  override fun startActivity(intent: Intent, options: Bundle?) {
    try {
      intent.resolveActivity(packageManager)?.let { Kiosk.allowOperatorPage(this, it.packageName) }
    } catch (error: RuntimeException) {
      com.zorvik.timer.Failures.report("operator-page", error)
    }
    super.startActivity(intent, options)
  }

  /**
   * Android 15 draws an app that targets it edge to edge: under the status bar, the navigation bar
   * or the taskbar. The content is padded by them on every screen (the app has one activity),
   * and by the keyboard, which no longer resizes the window there.
   */
  private fun padBySystemBars() {
    if (!BarInsets.padsRoot(Build.VERSION.SDK_INT)) return
    val root = findViewById<View>(android.R.id.content) ?: return
    root.setOnApplyWindowInsetsListener { view, insets -> if (Build.VERSION.SDK_INT >= 30) padded(view, insets) else insets }
    root.requestApplyInsets()
  }

  @androidx.annotation.RequiresApi(30)
  private fun sides(insets: WindowInsets, types: Int): Sides = insets.getInsets(types).let { Sides(it.left, it.top, it.right, it.bottom) }

  @androidx.annotation.RequiresApi(30)
  private fun padded(view: View, insets: WindowInsets): WindowInsets {
    val p =
        BarInsets.padding(
            sides(insets, WindowInsets.Type.systemBars()),
            sides(insets, WindowInsets.Type.displayCutout()),
            sides(insets, WindowInsets.Type.ime()),
        )
    view.setPadding(p.left, p.top, p.right, p.bottom)
    return insets
  }

  /** In front over the lock screen with the screen on, so that the app's timers run again. */
  @Suppress("DEPRECATION")
  private fun overLockScreen(on: Boolean) {
    if (Build.VERSION.SDK_INT >= 27) {
      setShowWhenLocked(on)
      setTurnScreenOn(on)
      return
    }
    val flags = WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON
    if (on) window.addFlags(flags) else window.clearFlags(flags)
  }

  companion object {
    /** Set by the wake alarm's receiver. */
    const val EXTRA_WAKE = "com.zorvik.WAKE"
  }

  override fun onActivityResult(requestCode: Int, resultCode: Int, data: Intent?) {
    super.onActivityResult(requestCode, resultCode, data)
    ScreenCapture.onConsent(this, requestCode, resultCode, data)
  }
}
