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
import com.zorvik.device.AppEnd
import com.zorvik.device.OwnerGrants

/**
 * Lock-task (kiosk) mode. As device owner the app sets the allow-list itself and locks without
 * asking; without it, starting lock task would ask the customer to pin the screen at every
 * return, so the kiosk then rests on being the home app with the status bar hidden.
 */
object Kiosk {
  @Volatile private var wanted = false
  @Volatile private var packages: List<String> = emptyList()
  /** System pages the operator opened from the admin panel, allowed until the kiosk is back. */
  @Volatile private var operatorPackages: Set<String> = emptySet()
  @Volatile private var globalActionsAllowed = false

  private fun policy(context: Context) = context.getSystemService(Context.DEVICE_POLICY_SERVICE) as DevicePolicyManager

  fun isDeviceOwner(context: Context): Boolean = policy(context).isDeviceOwnerApp(context.packageName)

  /** The apps a customer may open while locked; the kiosk's own package is always among them. */
  fun setLockTaskPackages(context: Context, names: List<String>) {
    packages = names.filter(Packages::isPackageName)
    pushAllowList(context)
  }

  private fun pushAllowList(context: Context) {
    if (!isDeviceOwner(context)) return
    val all = (listOf(context.packageName) + packages + operatorPackages).distinct()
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
      if (Build.VERSION.SDK_INT >= 28) lockTaskFeatures(policy, admin, DevicePolicyManager.LOCK_TASK_FEATURE_HOME)
    } catch (error: RuntimeException) {
      Log.w(TAG, "kiosk set-up refused: $error")
    }
    grantOwnRights(context, policy, admin)
  }

  @androidx.annotation.RequiresApi(28)
  private fun lockTaskFeatures(policy: DevicePolicyManager, admin: ComponentName, features: Int) =
      policy.setLockTaskFeatures(admin, features)

  /** As device owner the app grants itself the runtime rights it needs (no one is asked). */
  private fun grantOwnRights(context: Context, policy: DevicePolicyManager, admin: ComponentName) {
    for (right in OwnerGrants.of(Build.VERSION.SDK_INT)) {
      try {
        if (!policy.setPermissionGrantState(admin, context.packageName, right, DevicePolicyManager.PERMISSION_GRANT_STATE_GRANTED))
            Log.w(TAG, "$right not granted")
      } catch (error: RuntimeException) {
        Log.w(TAG, "$right not granted: $error")
      }
    }
  }

  /** The lock task is on (the device owner's). */
  fun isLockTask(context: Context): Boolean {
    val manager = context.getSystemService(Context.ACTIVITY_SERVICE) as ActivityManager
    return manager.lockTaskModeState != ActivityManager.LOCK_TASK_MODE_NONE
  }

  /**
   * The power dialog is a global action, off under a lock task that keeps Home only: allowed just
   * for the dialog the operator asked for (see [FrontWatch.openPowerMenu]).
   */
  fun allowGlobalActions(context: Context) {
    if (!isDeviceOwner(context)) return
    try {
      if (Build.VERSION.SDK_INT >= 28) {
        lockTaskFeatures(
            policy(context),
            AdminReceiver.component(context),
            DevicePolicyManager.LOCK_TASK_FEATURE_HOME or DevicePolicyManager.LOCK_TASK_FEATURE_GLOBAL_ACTIONS,
        )
        globalActionsAllowed = true
      }
    } catch (error: RuntimeException) {
      Log.w(TAG, "global actions refused: $error")
    }
  }

  fun restoreLockTaskFeatures(context: Context) {
    if (!globalActionsAllowed) return
    globalActionsAllowed = false
    try {
      if (Build.VERSION.SDK_INT >= 28)
          lockTaskFeatures(policy(context), AdminReceiver.component(context), DevicePolicyManager.LOCK_TASK_FEATURE_HOME)
    } catch (error: RuntimeException) {
      Log.w(TAG, "lock-task features not restored: $error")
    }
  }

  /**
   * The operator opens a system page from the admin panel: under lock task its package joins the
   * allow-list (else the system would not start it), and the front guard lets it stay, until the
   * kiosk is back in front.
   */
  fun allowOperatorPage(context: Context, pkg: String) {
    if (!Packages.isPackageName(pkg) || pkg == context.packageName) return
    FrontWatch.operatorOpened(context, pkg)
    if (pkg in operatorPackages) return
    operatorPackages = operatorPackages + pkg
    pushAllowList(context)
  }

  /** Opens a system page for the operator, from the activity when there is one. */
  fun openSystemPage(context: Context, activity: Activity?, intent: Intent) {
    // The activity's own start marks the page (MainActivity.startActivityForResult).
    if (activity != null) {
      activity.startActivity(intent)
      return
    }
    intent.resolveActivity(context.packageManager)?.let { allowOperatorPage(context, it.packageName) }
    context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
  }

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
    // The operator is back: the system pages leave the allow-list (the system ends their tasks).
    FrontWatch.kioskResumed(activity)
    if (operatorPackages.isNotEmpty()) {
      operatorPackages = emptySet()
      pushAllowList(activity)
    }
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

  private fun isLocked(activity: Activity): Boolean = isLockTask(activity)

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
   * Android 14 no app may kill another's processes: a device owner ends them by hiding each app
   * and showing it again (see [AppEnd]). Each app is also marked, and its next launch from the
   * grid starts a fresh task, so the next customer never resumes the last one's game.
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
    val way = AppEnd.of(Build.VERSION.SDK_INT, isDeviceOwner(context))
    val manager = context.getSystemService(Context.ACTIVITY_SERVICE) as ActivityManager
    for (name in apps) {
      try {
        when (way) {
          AppEnd.KILL_BACKGROUND -> manager.killBackgroundProcesses(name)
          AppEnd.HIDE_AND_SHOW -> hideAndShow(context, name)
          AppEnd.FRESH_TASK_ONLY -> continue
        }
        killed.add(name)
      } catch (error: RuntimeException) {
        Log.w(TAG, "could not end $name: $error")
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

  /** A hidden app's processes are stopped; shown again at once, it is as installed as before. */
  private fun hideAndShow(context: Context, name: String) {
    val policy = policy(context)
    val admin = AdminReceiver.component(context)
    try {
      policy.setApplicationHidden(admin, name, true)
    } finally {
      // Shown again whatever the hide answered: an app must never stay hidden.
      policy.setApplicationHidden(admin, name, false)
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
