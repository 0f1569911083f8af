package com.zorvik

import android.app.Activity
import android.app.ActivityManager
import android.app.admin.DevicePolicyManager
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.os.Build
import android.util.Log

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
    ownDevice(context)
    if (activity != null) lock(activity)
  }

  /**
   * As device owner: the kiosk is the Home app for good (no chooser, no other launcher after an
   * update), and the lock task keeps only Home: no notification shade, no power menu's global
   * actions, no recent apps.
   */
  private fun ownDevice(context: Context) {
    if (!isDeviceOwner(context)) return
    val admin = AdminReceiver.component(context)
    val policy = policy(context)
    try {
      val home = IntentFilter(Intent.ACTION_MAIN)
      home.addCategory(Intent.CATEGORY_HOME)
      home.addCategory(Intent.CATEGORY_DEFAULT)
      policy.addPersistentPreferredActivity(admin, home, ComponentName(context, MainActivity::class.java))
      if (Build.VERSION.SDK_INT >= 28) lockTaskFeatures(policy, admin)
    } catch (error: RuntimeException) {
      Log.w(TAG, "kiosk set-up refused: $error")
    }
  }

  @androidx.annotation.RequiresApi(28)
  private fun lockTaskFeatures(policy: DevicePolicyManager, admin: ComponentName) =
      policy.setLockTaskFeatures(admin, DevicePolicyManager.LOCK_TASK_FEATURE_HOME)

  /**
   * Gives device owner up before a tablet leaves the shop: lock task off, Home no longer pinned,
   * the right released (reached only from the admin panel, behind the PIN).
   */
  @Suppress("DEPRECATION")
  fun releaseDeviceOwner(context: Context, activity: Activity?): Boolean {
    if (!isDeviceOwner(context)) return false
    disable(activity)
    val policy = policy(context)
    policy.clearPackagePersistentPreferredActivities(AdminReceiver.component(context), context.packageName)
    policy.clearDeviceOwnerApp(context.packageName)
    return !isDeviceOwner(context)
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

  /**
   * Session end: the kiosk comes to the front, then the apps of the session are ended as far as
   * the system allows. A process can be killed only once it is in the background, so the kill
   * waits (on the caller's thread, at most [FRONT_WAIT_MS]) for the kiosk to be in front. Since
   * Android 14 no app may kill another's processes: each app is marked, and its next launch from
   * the grid starts a fresh task, so the next customer never resumes the last one's game.
   * Answers what was done, for the log.
   */
  fun closeApps(context: Context, names: List<String>, inFront: () -> Boolean): String {
    // The kiosk is the home app: when this start is refused the next press of home brings it.
    bringHomeToFront(context)
    val until = System.currentTimeMillis() + FRONT_WAIT_MS
    while (!inFront() && System.currentTimeMillis() < until) Thread.sleep(50)
    val apps = names.filter { Packages.isPackageName(it) && it != context.packageName }.distinct()
    FreshStarts.mark(context, apps)
    val killed = mutableListOf<String>()
    if (Build.VERSION.SDK_INT < 34) {
      val manager = context.getSystemService(Context.ACTIVITY_SERVICE) as ActivityManager
      for (name in apps) {
        try {
          manager.killBackgroundProcesses(name)
          killed.add(name)
        } catch (error: RuntimeException) {
          Log.w(TAG, "could not end $name: $error")
        }
      }
    }
    val report = "kiosk in front: ${inFront()}; ended: $killed; fresh task at the next launch: $apps"
    Log.i(TAG, report)
    return report
  }

  /**
   * Brings an app to the front, resuming its task when it runs; false when it has no launcher
   * entry or the lock task does not permit it. An app closed at a session end starts afresh.
   */
  fun resumeOrLaunch(context: Context, name: String, activity: Activity?): Boolean {
    if (!Packages.isPackageName(name)) return false
    if (activity != null && isLocked(activity) && !policy(context).isLockTaskPermitted(name)) return false
    val intent = context.packageManager.getLaunchIntentForPackage(name) ?: return false
    val fresh = FreshStarts.take(context, name)
    intent.addFlags(
        Intent.FLAG_ACTIVITY_NEW_TASK or
            if (fresh) Intent.FLAG_ACTIVITY_CLEAR_TASK else Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED)
    return try {
      context.startActivity(intent)
      true
    } catch (_: RuntimeException) {
      false
    }
  }

  private const val TAG = "Kiosk"
  private const val FRONT_WAIT_MS = 3000L

  /** The apps whose next launch must clear their old task; kept across a restart of the app. */
  private object FreshStarts {
    private const val KEY = "fresh"

    private fun prefs(context: Context) = context.getSharedPreferences("kiosk", Context.MODE_PRIVATE)

    @Synchronized
    fun mark(context: Context, names: List<String>) {
      if (names.isEmpty()) return
      val all = (read(context) + names).distinct()
      prefs(context).edit().putString(KEY, all.joinToString(",")).commit()
    }

    @Synchronized
    fun take(context: Context, name: String): Boolean {
      val all = read(context)
      if (name !in all) return false
      prefs(context).edit().putString(KEY, (all - name).joinToString(",")).commit()
      return true
    }

    private fun read(context: Context): List<String> =
        prefs(context).getString(KEY, "").orEmpty().split(',').filter { it.isNotEmpty() }
  }
}
