package com.zorvik

import android.app.Activity
import android.content.Context
import android.os.SystemClock
import android.provider.Settings
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.WritableMap

/** What the system says of the tablet's integrity now, for the app's tamper reports. */
object Integrity {
  fun read(context: Context, activity: Activity?): WritableMap {
    val resolver = context.contentResolver
    val adb = Settings.Global.getInt(resolver, Settings.Global.ADB_ENABLED, 0) != 0
    val developer = Settings.Global.getInt(resolver, Settings.Global.DEVELOPMENT_SETTINGS_ENABLED, 0) != 0
    return Arguments.createMap().apply {
      putBoolean("deviceOwner", Kiosk.isDeviceOwner(context))
      putBoolean("lockTask", Kiosk.isLockTask(activity ?: context))
      putBoolean("adbEnabled", adb)
      putBoolean("developerOptions", developer)
      putBoolean("safeMode", context.packageManager.isSafeMode)
      // Counts from the device's start and is never moved by a change of the clock.
      putDouble("elapsedMs", SystemClock.elapsedRealtime().toDouble())
    }
  }
}
