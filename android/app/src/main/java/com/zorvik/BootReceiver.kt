package com.zorvik

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent

/** After a restart the home screen comes back by itself; a count that still runs gets its timer back. */
class BootReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val action = intent.action
    if (action != Intent.ACTION_BOOT_COMPLETED && action != Intent.ACTION_LOCKED_BOOT_COMPLETED) return
    val count = TimerRuntime.count(context)
    if (count.remaining() > 0) FloatingTimerService.start(context)
  }
}
