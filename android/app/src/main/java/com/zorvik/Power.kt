package com.zorvik

import android.app.Activity
import android.app.admin.DevicePolicyManager
import android.content.Context
import android.content.Intent
import android.os.PowerManager
import android.os.SystemClock
import java.io.IOException

/** Screen, power and device admin. Each answers false or throws when the tablet does not allow it. */
object Power {
  private fun policy(context: Context) = context.getSystemService(Context.DEVICE_POLICY_SERVICE) as DevicePolicyManager

  fun isAdminActive(context: Context) = policy(context).isAdminActive(AdminReceiver.component(context))

  @Suppress("DEPRECATION")
  fun wakeUp(context: Context) {
    // The screen-bright level is deprecated for keeping the screen on, but it is still the one
    // that turns a dark screen on from a service.
    val power = context.getSystemService(Context.POWER_SERVICE) as PowerManager
    val lock = power.newWakeLock(PowerManager.SCREEN_BRIGHT_WAKE_LOCK or PowerManager.ACQUIRE_CAUSES_WAKEUP, "kiosk:wake")
    lock.acquire(3000)
  }

  /** Device admin locks at once; else the accessibility service's screen lock. */
  fun turnOffScreen(context: Context) {
    if (isAdminActive(context)) {
      policy(context).lockNow()
      return
    }
    if (!KioskAccessibilityService.lockScreen()) throw SecurityException("Tanpa Device Admin atau Layanan Aksesibilitas")
  }

  /** As device owner through the policy; on a rooted tablet through the system's own command. */
  fun reboot(context: Context) {
    if (Kiosk.isDeviceOwner(context)) {
      policy(context).reboot(AdminReceiver.component(context))
      return
    }
    runAsRoot("reboot")
  }

  /** No public API powers a tablet off; a rooted tablet does it by the system's own command. */
  fun powerOff() = runAsRoot("reboot -p")

  private fun runAsRoot(command: String) {
    val process =
        try {
          ProcessBuilder("su", "-c", command).redirectErrorStream(true).start()
        } catch (error: IOException) {
          throw SecurityException("Perintah tidak diizinkan pada tablet ini", error)
        }
    // waitFor with a timeout is API 26: on Android 7 the exit value is polled instead.
    val code = exitWithin(process, 5000) ?: run {
      process.destroy()
      throw SecurityException("Perintah tidak dijawab")
    }
    if (code != 0) throw SecurityException("Perintah ditolak ($code)")
  }

  private fun exitWithin(process: Process, ms: Long): Int? {
    val until = SystemClock.elapsedRealtime() + ms
    while (true) {
      try {
        return process.exitValue()
      } catch (_: IllegalThreadStateException) {
        if (SystemClock.elapsedRealtime() >= until) return null
        Thread.sleep(50)
      }
    }
  }

  /** The system asks the operator; the answer shows in the next isAdminActive. */
  fun enableAdmin(context: Context, activity: Activity?) {
    val intent =
        Intent(DevicePolicyManager.ACTION_ADD_DEVICE_ADMIN)
            .putExtra(DevicePolicyManager.EXTRA_DEVICE_ADMIN, AdminReceiver.component(context))
            .putExtra(DevicePolicyManager.EXTRA_ADD_EXPLANATION, context.getString(R.string.admin_description))
    SystemPages.open(context, activity, intent)
  }

  fun disableAdmin(context: Context) {
    // A device owner cannot drop its admin this way; the system refuses and nothing changes.
    if (isAdminActive(context) && !Kiosk.isDeviceOwner(context)) policy(context).removeActiveAdmin(AdminReceiver.component(context))
  }
}
