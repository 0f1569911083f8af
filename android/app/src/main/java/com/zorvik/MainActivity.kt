package com.zorvik

import android.content.Intent
import android.os.Build
import android.view.WindowManager
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate

class MainActivity : ReactActivity() {

  override fun getMainComponentName(): String = "KioskLauncher"

  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)

  override fun onResume() {
    super.onResume()
    // Lock task ends when the task leaves the front (a game launched from the grid runs in a
    // task of its own); coming back home puts the lock on again while kiosk mode is wanted.
    Kiosk.onHomeResumed(this)
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    if (intent.getBooleanExtra(EXTRA_WAKE, false)) overLockScreen(true)
  }

  override fun onPause() {
    super.onPause()
    // Only the wake comes over the lock screen; the next screen-off locks as before.
    overLockScreen(false)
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
