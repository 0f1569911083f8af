package com.zorvik

import android.app.Activity
import android.app.ActivityManager
import android.app.admin.DevicePolicyManager
import android.content.Context
import android.content.Intent

/**
 * Lock-task (kiosk) mode. As device owner the app sets the allow-list itself and locks without
 * asking; without it, starting lock task would ask the customer to pin the screen at every
 * return, so the kiosk then rests on being the home app with the status bar hidden.
 */
object Kiosk {
  @Volatile private var wanted = false
  @Volatile private var packages: List<String> = emptyList()

  private fun policy(context: Context) = context.getSystemService(Context.DEVICE_POLICY_SERVICE) as DevicePolicyManager

  fun isDeviceOwner(context: Context): Boolean = policy(context).isDeviceOwnerApp(context.packageName)

  /** The apps a customer may open while locked; the kiosk's own package is always among them. */
  fun setLockTaskPackages(context: Context, names: List<String>) {
    packages = names.filter(Packages::isPackageName)
    pushAllowList(context)
  }

  private fun pushAllowList(context: Context) {
    if (!isDeviceOwner(context)) return
    val all = (listOf(context.packageName) + packages).distinct()
    policy(context).setLockTaskPackages(AdminReceiver.component(context), all.toTypedArray())
  }

  fun enable(context: Context, activity: Activity?) {
    wanted = true
    pushAllowList(context)
    if (activity != null) lock(activity)
  }

  fun disable(activity: Activity?) {
    wanted = false
    if (activity == null || !isLocked(activity)) return
    try {
      activity.stopLockTask()
    } catch (_: RuntimeException) {
      // Not in lock task after all.
    }
  }

  fun onHomeResumed(activity: Activity) {
    if (wanted) lock(activity)
  }

  private fun lock(activity: Activity) {
    if (!isDeviceOwner(activity) || isLocked(activity)) return
    try {
      activity.startLockTask()
    } catch (_: RuntimeException) {
      // The allow-list was changed by someone else; the next return home tries again.
    }
  }

  private fun isLocked(activity: Activity): Boolean {
    val manager = activity.getSystemService(Context.ACTIVITY_SERVICE) as ActivityManager
    return manager.lockTaskModeState != ActivityManager.LOCK_TASK_MODE_NONE
  }

  /**
   * Brings the launcher's task to the front; false when the system refused at once. A start it
   * drops without a word (a background start it does not allow) shows only as the app not coming
   * to the front, which the caller watches.
   */
  fun bringHomeToFront(context: Context): Boolean {
    val home =
        Intent(context, MainActivity::class.java)
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_REORDER_TO_FRONT)
    return try {
      context.startActivity(home)
      true
    } catch (_: RuntimeException) {
      false
    }
  }

  /** Session end: the kiosk comes to the front and the apps of the session are ended. */
  fun closeApps(context: Context, names: List<String>) {
    // The kiosk is the home app: when this start is refused the next press of home brings it.
    bringHomeToFront(context)
    val manager = context.getSystemService(Context.ACTIVITY_SERVICE) as ActivityManager
    for (name in names) {
      if (Packages.isPackageName(name) && name != context.packageName) manager.killBackgroundProcesses(name)
    }
  }

  /** Brings an app to the front, resuming its task when it runs; false when it has no launcher entry. */
  fun resumeOrLaunch(context: Context, name: String): Boolean {
    if (!Packages.isPackageName(name)) return false
    val intent = context.packageManager.getLaunchIntentForPackage(name) ?: return false
    intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED)
    return try {
      context.startActivity(intent)
      true
    } catch (_: RuntimeException) {
      false
    }
  }
}
