package com.zorvik

import android.app.admin.DevicePolicyManager
import android.content.Context
import android.os.Build
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.WritableMap
import com.zorvik.device.ClearTally
import java.util.concurrent.Executor

/** Clearing the apps' data between two customers: a device owner's right, on Android 9 and later. */
object AppData {
  /**
   * Asks the system to clear each app's data and calls `done` once it has answered for all of
   * them (on the system's thread). An app the system refuses at once counts as failed.
   */
  fun clear(context: Context, names: List<String>, done: (WritableMap) -> Unit) {
    val tally = ClearTally(names, context.packageName, Packages::isPackageName)
    val finish = { done(answer(tally)) }
    if (tally.toClear.isEmpty()) return finish()
    val reason = if (Build.VERSION.SDK_INT < 28) "unsupported" else if (!Kiosk.isDeviceOwner(context)) "not device owner" else null
    if (reason == null && Build.VERSION.SDK_INT >= 28) return clear28(context, tally, finish)
    for (name in tally.toClear) tally.answered(name, false, reason ?: "unsupported")
    finish()
  }

  @androidx.annotation.RequiresApi(28)
  private fun clear28(context: Context, tally: ClearTally, finish: () -> Unit) {
    val policy = context.getSystemService(Context.DEVICE_POLICY_SERVICE) as DevicePolicyManager
    val admin = AdminReceiver.component(context)
    val direct = Executor { it.run() }
    for (name in tally.toClear) {
      try {
        policy.clearApplicationUserData(admin, name, direct) { pkg, succeeded ->
          if (tally.answered(pkg, succeeded)) finish()
        }
      } catch (error: RuntimeException) {
        if (tally.answered(name, false, error.message ?: "refused")) finish()
      }
    }
  }

  private fun answer(tally: ClearTally): WritableMap {
    val cleared = Arguments.createArray()
    for (name in tally.cleared()) cleared.pushString(name)
    val failed = Arguments.createArray()
    for ((name, reason) in tally.failed()) {
      failed.pushMap(Arguments.createMap().apply {
        putString("packageName", name)
        putString("reason", reason)
      })
    }
    return Arguments.createMap().apply {
      putArray("cleared", cleared)
      putArray("failed", failed)
    }
  }
}
