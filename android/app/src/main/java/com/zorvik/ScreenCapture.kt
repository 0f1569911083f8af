package com.zorvik

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.graphics.Bitmap
import android.graphics.PixelFormat
import android.hardware.display.DisplayManager
import android.hardware.display.VirtualDisplay
import android.media.ImageReader
import android.media.projection.MediaProjection
import android.media.projection.MediaProjectionManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.util.Base64
import com.zorvik.device.CaptureConsent
import java.io.ByteArrayOutputStream

/**
 * Screen pictures through MediaProjection. The system's consent is asked only when the operator
 * allows the live screen in the admin panel (never over the customer's standby or before a
 * capture); the projection then runs in [ScreenCaptureService] and each capture takes the latest
 * picture as JPEG, base64. Until it runs, a capture answers null. When the projection stops (the
 * screen locks, the system's stop chip, another projection) the service stops with it and the
 * consent is needed again: the heartbeat says so.
 */
object ScreenCapture {
  const val REQUEST = 0x5c
  private const val MAX_WIDTH = 720
  private const val START_WAIT_MS = 5000L
  @Volatile private var projection: MediaProjection? = null
  @Volatile private var reader: ImageReader? = null
  @Volatile private var display: VirtualDisplay? = null
  private val consent = CaptureConsent()

  private fun manager(context: Context) = context.getSystemService(Context.MEDIA_PROJECTION_SERVICE) as MediaProjectionManager

  /**
   * The operator's request from the admin panel, the only one that puts the system's question;
   * [answered] hears whether capture is allowed.
   */
  fun askConsent(activity: Activity, answered: (Boolean) -> Unit) {
    if (!consent.request(answered)) return
    try {
      activity.startActivityForResult(manager(activity).createScreenCaptureIntent(), REQUEST)
    } catch (error: RuntimeException) {
      com.zorvik.timer.Failures.report("capture-consent", error)
      consent.refused()
    }
  }

  fun onConsent(activity: Activity, requestCode: Int, resultCode: Int, data: Intent?) {
    if (requestCode != REQUEST) return
    val given = data?.takeIf { resultCode == Activity.RESULT_OK }
    // Answered once the service holds the projection (or refused it), not before; a service that
    // never starts leaves the operator's request answered no after a while.
    if (given == null || !ScreenCaptureService.start(activity, resultCode, given)) {
      consent.refused()
      return
    }
    consent.starting()
    Handler(Looper.getMainLooper()).postDelayed({ consent.startTimedOut() }, START_WAIT_MS)
  }

  /** The capture service could not run in the foreground: no projection, the request hears no. */
  fun refused() {
    stop()
    consent.refused()
  }

  /** Called by the service once it runs in the foreground, as the system requires; false when no projection came. */
  fun begin(context: Context, resultCode: Int, data: Intent): Boolean {
    stop()
    val metrics = context.resources.displayMetrics
    val scale = minOf(1f, MAX_WIDTH.toFloat() / metrics.widthPixels)
    val width = Math.round(metrics.widthPixels * scale)
    val height = Math.round(metrics.heightPixels * scale)
    val p =
        try {
          manager(context).getMediaProjection(resultCode, data)
        } catch (error: RuntimeException) {
          com.zorvik.timer.Failures.report("capture-projection", error)
          null
        }
    if (p == null) {
      consent.began(false)
      return false
    }
    try {
      val app = context.applicationContext
      // Newer systems require the callback before the virtual display.
      p.registerCallback(
          object : MediaProjection.Callback() {
            override fun onStop() {
              stop()
              consent.stopped()
              ScreenCaptureService.stop(app)
            }
          },
          Handler(Looper.getMainLooper()),
      )
      val r = ImageReader.newInstance(width, height, PixelFormat.RGBA_8888, 2)
      projection = p
      reader = r
      display =
          p.createVirtualDisplay(
              "kiosk-capture",
              width,
              height,
              metrics.densityDpi,
              DisplayManager.VIRTUAL_DISPLAY_FLAG_AUTO_MIRROR,
              r.surface,
              null,
              null,
          )
    } catch (error: RuntimeException) {
      // A projection that cannot be mirrored (used up, or refused by the system) is none.
      com.zorvik.timer.Failures.report("capture-display", error)
      stop()
      consent.began(false)
      return false
    }
    consent.began(true)
    return true
  }

  /** Capture is allowed: the projection the consent gave runs (the heartbeat's word). */
  val isRunning: Boolean
    get() = projection != null && consent.allowed

  /**
   * The latest picture as base64 JPEG at the given quality, or null when there is none. The
   * projection can stop (and close the reader) on another thread at any moment: a reader closed
   * under the capture throws, which ends as no picture.
   */
  fun capture(quality: Int): String? =
      try {
        latest(quality)
      } catch (error: RuntimeException) {
        com.zorvik.timer.Failures.report("capture", error)
        null
      }

  private fun latest(quality: Int): String? {
    val r = reader ?: return null
    val image = r.acquireLatestImage() ?: return null
    try {
      val plane = image.planes[0]
      val rowPixels = plane.rowStride / plane.pixelStride
      val full = Bitmap.createBitmap(rowPixels, image.height, Bitmap.Config.ARGB_8888)
      full.copyPixelsFromBuffer(plane.buffer)
      val cropped = if (rowPixels == image.width) full else Bitmap.createBitmap(full, 0, 0, image.width, image.height)
      val out = ByteArrayOutputStream()
      cropped.compress(Bitmap.CompressFormat.JPEG, quality.coerceIn(1, 100), out)
      return Base64.encodeToString(out.toByteArray(), Base64.NO_WRAP)
    } finally {
      image.close()
    }
  }

  fun stop() {
    display?.release()
    display = null
    reader?.close()
    reader = null
    val p = projection
    projection = null
    p?.stop()
  }

  fun needsForegroundType(): Boolean = Build.VERSION.SDK_INT >= 29
}
