package com.zorvik

import android.accessibilityservice.AccessibilityService
import android.os.Build
import android.view.accessibility.AccessibilityEvent

/**
 * Opens the system power dialog and locks the screen, which no other public API lets an app do,
 * and watches which app comes to the front (see [FrontWatch]): bound by the system, it may bring
 * the kiosk back from the background.
 */
class KioskAccessibilityService : AccessibilityService() {

  override fun onServiceConnected() {
    super.onServiceConnected()
    running = this
    FrontWatch.attach(this)
  }

  override fun onDestroy() {
    FrontWatch.detach(this)
    if (running === this) running = null
    super.onDestroy()
  }

  override fun onAccessibilityEvent(event: AccessibilityEvent) {
    if (event.eventType != AccessibilityEvent.TYPE_WINDOW_STATE_CHANGED) return
    try {
      FrontWatch.onWindow(this, event.packageName?.toString(), event.className?.toString())
    } catch (error: RuntimeException) {
      com.zorvik.timer.Failures.report("front-watch", error)
    }
  }

  override fun onInterrupt() = Unit

  companion object {
    @Volatile private var running: KioskAccessibilityService? = null

    val isRunning: Boolean
      get() = running != null

    fun lockScreen(): Boolean {
      val service = running ?: return false
      return Build.VERSION.SDK_INT >= 28 && lockScreenOn(service)
    }

    @androidx.annotation.RequiresApi(28)
    private fun lockScreenOn(service: AccessibilityService) = service.performGlobalAction(GLOBAL_ACTION_LOCK_SCREEN)
  }
}
