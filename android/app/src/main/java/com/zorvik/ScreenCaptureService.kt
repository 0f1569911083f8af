package com.zorvik

import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder
import com.zorvik.device.ForegroundStart

/** Holds the screen projection in the foreground, as the system requires for capturing. */
class ScreenCaptureService : Service() {
  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val notification =
        FloatingTimerService.notification(this, CHANNEL, getString(R.string.capture_channel), getString(R.string.capture_notification))
    // Refused without the media-projection type's right (Android 14) or from the background: the
    // operator's request hears no, and the consent is needed again.
    val start =
        ForegroundStart.run {
          if (ScreenCapture.needsForegroundType() && Build.VERSION.SDK_INT >= 29) startWithType(notification)
          else startForeground(NOTIFICATION_ID, notification)
        }
    val refused = start.refused
    val data = intent?.let(::consent)
    val code = intent?.getIntExtra(EXTRA_CODE, 0) ?: 0
    when {
      refused != null -> {
        com.zorvik.timer.Failures.report("capture-start", IllegalStateException(refused))
        ScreenCapture.refused()
        stopSelf()
      }
      data != null -> if (!ScreenCapture.begin(this, code, data)) stopSelf()
      else -> stopSelf()
    }
    return START_NOT_STICKY
  }

  @androidx.annotation.RequiresApi(29)
  private fun startWithType(notification: android.app.Notification) =
      startForeground(NOTIFICATION_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PROJECTION)

  private fun consent(intent: Intent): Intent? = if (Build.VERSION.SDK_INT >= 33) consent33(intent) else consentLegacy(intent)

  @androidx.annotation.RequiresApi(33)
  private fun consent33(intent: Intent): Intent? = intent.getParcelableExtra(EXTRA_DATA, Intent::class.java)

  @Suppress("DEPRECATION")
  private fun consentLegacy(intent: Intent): Intent? = intent.getParcelableExtra(EXTRA_DATA)

  override fun onDestroy() {
    ScreenCapture.stop()
    super.onDestroy()
  }

  companion object {
    private const val CHANNEL = "screen_capture"
    private const val NOTIFICATION_ID = 42
    private const val EXTRA_CODE = "com.zorvik.extra.CAPTURE_CODE"
    private const val EXTRA_DATA = "com.zorvik.extra.CAPTURE_DATA"

    /** False when the system refused the start at once. */
    fun start(context: Context, resultCode: Int, data: Intent): Boolean {
      val intent = Intent(context, ScreenCaptureService::class.java).putExtra(EXTRA_CODE, resultCode).putExtra(EXTRA_DATA, data)
      return ForegroundStart.run {
            if (Build.VERSION.SDK_INT >= 26) startForegroundService(context, intent) else context.startService(intent)
          }
          .started
    }

    /** The projection stopped: the service has nothing left to hold. */
    fun stop(context: Context) {
      try {
        context.stopService(Intent(context, ScreenCaptureService::class.java))
      } catch (error: RuntimeException) {
        com.zorvik.timer.Failures.report("capture-stop", error)
      }
    }

    @androidx.annotation.RequiresApi(26)
    private fun startForegroundService(context: Context, intent: Intent) = context.startForegroundService(intent)
  }
}
