package com.zorvik

import android.app.AlarmManager
import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.os.Build
import android.util.Log
import com.zorvik.timer.WakePlans

/**
 * The wake the app asks for before its screen goes dark: the activity's JavaScript timers stop
 * with the screen, so the idle timer's power-off needs the system to bring the kiosk back at the
 * time it falls due. An allow-while-idle alarm fires in Doze too; the receiver lights the screen
 * and puts the kiosk's activity in front over the lock screen.
 */
object WakeAlarm {
  private fun alarms(context: Context) = context.getSystemService(Context.ALARM_SERVICE) as AlarmManager

  private fun operation(context: Context): PendingIntent =
      PendingIntent.getBroadcast(
          context,
          0,
          Intent(context, WakeReceiver::class.java),
          PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE,
      )

  /** Exact alarms need their right from Android 12 on (given at install with USE_EXACT_ALARM from 13). */
  private fun exactAllowed(context: Context): Boolean =
      Build.VERSION.SDK_INT < 31 || alarms(context).canScheduleExactAlarms()

  /** Replaces any wake asked before; true when exact, false when only the inexact alarm was allowed. */
  fun schedule(context: Context, atEpochMs: Double): Boolean {
    val plan =
        WakePlans.of(atEpochMs, System.currentTimeMillis(), exactAllowed(context))
            ?: throw IllegalArgumentException("Waktu bangun tidak sah: $atEpochMs")
    val manager = alarms(context)
    if (plan.exact) manager.setExactAndAllowWhileIdle(AlarmManager.RTC_WAKEUP, plan.atMs, operation(context))
    else manager.setAndAllowWhileIdle(AlarmManager.RTC_WAKEUP, plan.atMs, operation(context))
    return plan.exact
  }

  fun cancel(context: Context) = alarms(context).cancel(operation(context))
}

/** The alarm's time: screen on, the kiosk in front, its timers running again. */
class WakeReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    Power.wakeUp(context)
    val home =
        Intent(context, MainActivity::class.java)
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_REORDER_TO_FRONT)
            .putExtra(MainActivity.EXTRA_WAKE, true)
    try {
      context.startActivity(home)
    } catch (error: RuntimeException) {
      Log.w("Kiosk", "wake: the kiosk could not come to the front: $error")
    }
  }
}
