package com.zorvik

import android.Manifest
import android.app.AppOpsManager
import android.app.NotificationManager
import android.app.admin.DevicePolicyManager
import android.content.ActivityNotFoundException
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.os.PowerManager
import android.os.Process
import android.provider.Settings
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.zorvik.specs.NativePermissionLauncherSpec

/** The rights the kiosk needs, each read from the system, and the settings page of each. */
class PermissionLauncherModule(private val context: ReactApplicationContext) : NativePermissionLauncherSpec(context) {

  override fun checkAllPermissions(promise: Promise) {
    try {
      val own = context.packageName
      val policy = context.getSystemService(Context.DEVICE_POLICY_SERVICE) as DevicePolicyManager
      val power = context.getSystemService(Context.POWER_SERVICE) as PowerManager
      val notifications = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
      val states =
          linkedMapOf(
              "overlay" to Settings.canDrawOverlays(context),
              "device_admin" to policy.isAdminActive(AdminReceiver.component(context)),
              "default_launcher" to isHomeApp(),
              "battery_optimization" to power.isIgnoringBatteryOptimizations(own),
              "write_settings" to Settings.System.canWrite(context),
              "usage_access" to hasUsageAccess(),
              "accessibility" to isAccessibilityOn(),
              "notification_policy" to notifications.isNotificationPolicyAccessGranted,
              "storage" to hasMediaAccess(),
              "notifications" to hasNotificationRight(),
              "device_owner" to policy.isDeviceOwnerApp(own),
          )
      promise.resolve(Arguments.createMap().apply { for ((k, v) in states) putBoolean(k, v) })
    } catch (error: RuntimeException) {
      promise.reject("E_PERMISSIONS", error.message ?: "E_PERMISSIONS", error)
    }
  }

  private fun isHomeApp(): Boolean {
    val home = Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_HOME)
    val info =
        if (Build.VERSION.SDK_INT >= 33) resolveHome33(home) else resolveHomeLegacy(home)
    return info?.activityInfo?.packageName == context.packageName
  }

  @androidx.annotation.RequiresApi(33)
  private fun resolveHome33(home: Intent) =
      context.packageManager.resolveActivity(home, PackageManager.ResolveInfoFlags.of(PackageManager.MATCH_DEFAULT_ONLY.toLong()))

  @Suppress("DEPRECATION")
  private fun resolveHomeLegacy(home: Intent) = context.packageManager.resolveActivity(home, PackageManager.MATCH_DEFAULT_ONLY)

  private fun hasUsageAccess(): Boolean {
    val ops = context.getSystemService(Context.APP_OPS_SERVICE) as AppOpsManager
    return usageMode(ops) == AppOpsManager.MODE_ALLOWED
  }

  // Deprecated from API 29 to 35 in favour of unsafeCheckOpNoThrow, which API 36 deprecates in
  // turn: the one call that works on every level.
  @Suppress("DEPRECATION")
  private fun usageMode(ops: AppOpsManager) =
      ops.checkOpNoThrow(AppOpsManager.OPSTR_GET_USAGE_STATS, Process.myUid(), context.packageName)

  private fun isAccessibilityOn(): Boolean {
    val enabled = Settings.Secure.getString(context.contentResolver, Settings.Secure.ENABLED_ACCESSIBILITY_SERVICES) ?: ""
    val ours = ComponentName(context, KioskAccessibilityService::class.java)
    return enabled.split(':').any { ComponentName.unflattenFromString(it) == ours }
  }

  private fun hasMediaAccess(): Boolean {
    val permission = if (Build.VERSION.SDK_INT >= 33) Manifest.permission.READ_MEDIA_IMAGES else Manifest.permission.READ_EXTERNAL_STORAGE
    return context.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED
  }

  /** The timer's ongoing notification needs its right from Android 13 (granted as device owner). */
  private fun hasNotificationRight(): Boolean =
      Build.VERSION.SDK_INT < 33 ||
          context.checkSelfPermission(Manifest.permission.POST_NOTIFICATIONS) == PackageManager.PERMISSION_GRANTED

  override fun openSettings(page: String, promise: Promise) {
    val intent = settingsIntent(page)
    if (intent == null) {
      promise.reject("E_UNKNOWN_PAGE", "Halaman pengaturan tidak dikenal: $page")
      return
    }
    try {
      SystemPages.open(context, reactApplicationContext.currentActivity, intent)
      promise.resolve(true)
    } catch (error: ActivityNotFoundException) {
      promise.reject("E_NO_PAGE", error.message ?: page, error)
    } catch (error: SecurityException) {
      promise.reject("E_NO_PAGE", error.message ?: page, error)
    }
  }

  /** The page of each right, by the names the permissions screen passes, and the Wi-Fi page. */
  private fun settingsIntent(page: String): Intent? {
    val own = Uri.parse("package:${context.packageName}")
    return when (page) {
      "overlay" -> SystemPages.overlay(context)
      "device_admin" ->
          Intent(DevicePolicyManager.ACTION_ADD_DEVICE_ADMIN)
              .putExtra(DevicePolicyManager.EXTRA_DEVICE_ADMIN, AdminReceiver.component(context))
              .putExtra(DevicePolicyManager.EXTRA_ADD_EXPLANATION, context.getString(R.string.admin_description))
      "launcher" -> Intent(Settings.ACTION_HOME_SETTINGS)
      "battery" -> Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, own)
      "write_settings" -> Intent(Settings.ACTION_MANAGE_WRITE_SETTINGS, own)
      "usage_access" -> Intent(Settings.ACTION_USAGE_ACCESS_SETTINGS)
      "accessibility" -> Intent(Settings.ACTION_ACCESSIBILITY_SETTINGS)
      "notification" -> Intent(Settings.ACTION_NOTIFICATION_POLICY_ACCESS_SETTINGS)
      "notifications" -> SystemPages.notifications(context)
      "storage" -> Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, own)
      "wifi" -> Intent(Settings.ACTION_WIFI_SETTINGS)
      else -> null
    }
  }
}
