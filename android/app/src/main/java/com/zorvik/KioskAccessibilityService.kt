package com.zorvik

import android.accessibilityservice.AccessibilityService
import android.os.Build
import android.view.accessibility.AccessibilityEvent

/** Opens the system power dialog and locks the screen, which no other public API lets an app do. */
class KioskAccessibilityService : AccessibilityService() {

  override fun onServiceConnected() {
    super.onServiceConnected()
    running = this
  }

  override fun onDestroy() {
    if (running === this) running = null
    super.onDestroy()
  }

  override fun onAccessibilityEvent(event: AccessibilityEvent) = Unit

  override fun onInterrupt() = Unit

  companion object {
    @Volatile private var running: KioskAccessibilityService? = null

    val isRunning: Boolean
      get() = running != null

    fun openPowerDialog(): Boolean = running?.performGlobalAction(GLOBAL_ACTION_POWER_DIALOG) ?: false

    fun lockScreen(): Boolean {
      val service = running ?: return false
      return Build.VERSION.SDK_INT >= 28 && lockScreenOn(service)
    }

    @androidx.annotation.RequiresApi(28)
    private fun lockScreenOn(service: AccessibilityService) = service.performGlobalAction(GLOBAL_ACTION_LOCK_SCREEN)
  }
}
