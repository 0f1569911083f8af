package com.zorvik

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.ServiceInfo
import android.graphics.PixelFormat
import android.graphics.Typeface
import android.os.BatteryManager
import android.os.Build
import android.os.Handler
import android.os.IBinder
import android.os.Looper
import android.provider.Settings
import android.view.Gravity
import android.view.WindowManager
import android.widget.TextView
import com.zorvik.device.ForegroundStart
import com.zorvik.timer.Battery
import com.zorvik.timer.CountEnd
import com.zorvik.timer.EndActions
import com.zorvik.timer.EndView
import com.zorvik.timer.HttpTransport
import com.zorvik.timer.PcLink
import com.zorvik.timer.PcLinkRunner
import com.zorvik.timer.Phase

/**
 * The floating timer: a foreground service that shows the count over the game in front, keeps the
 * count going while the app is away, and talks to the cashier PC itself while a game is in front
 * (see [PcLink]). When the count ends with a game in front it ends the session itself (see
 * [CountEnd]): the app's own timers do not run then. It stops itself when nothing counts, nothing
 * is shown and nothing is left to end.
 */
class FloatingTimerService : Service() {
  private val main = Handler(Looper.getMainLooper())
  private var overlay: TextView? = null
  private var link: PcLinkRunner? = null
  private var linkKey: String? = null
  private var unsubscribe: (() -> Unit)? = null
  private val end =
      CountEnd(
          System::currentTimeMillis,
          object : EndActions {
            override fun bringLauncherToFront() = Kiosk.bringHomeToFront(this@FloatingTimerService)

            override fun forceStop() = TimerRuntime.raiseForceStop()

            override fun takeGrace() = TimerRuntime.count(this@FloatingTimerService).takeGrace()
          },
      )
  private val tick =
      object : Runnable {
        override fun run() {
          refreshNow()
          main.postDelayed(this, 1000)
        }
      }

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onCreate() {
    super.onCreate()
    running = this
    unsubscribe = TimerRuntime.count(this).onChange { main.post { refreshNow() } }
  }

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val start = ForegroundStart.run(::goForeground)
    val refused = start.refused
    if (refused != null) {
      // The system let the service be created but not run in the foreground: reported as a
      // refused start, the service stops, and it is not restarted into the same refusal.
      foreground = false
      refusedNow(this, refused)
      stopSelf()
      return START_NOT_STICKY
    }
    startRefused = null
    foreground = true
    FrontWatch.timerChanged()
    main.removeCallbacks(tick)
    main.post(tick)
    return START_STICKY
  }

  override fun onDestroy() {
    foreground = false
    main.removeCallbacks(tick)
    unsubscribe?.invoke()
    stopLink()
    removeOverlay()
    if (running === this) running = null
    super.onDestroy()
  }

  private fun refreshNow() {
    val count = TimerRuntime.count(this)
    val state = count.state
    val remaining = count.remaining()
    val counting = state.phase == Phase.COUNTING
    // The talk with the PC: only while a game is in front and the count runs.
    val wantLink = counting && !TimerRuntime.appInFront && PcLink.isValidHost(state.pcHost)
    val key = "${state.pcHost}|${state.tabletId}"
    if (link != null && (!wantLink || key != linkKey)) stopLink()
    if (wantLink && link == null) {
      val runner = PcLinkRunner(PcLink(state.pcHost, state.tabletId, count, HttpTransport(), ::battery, System::currentTimeMillis))
      link = runner
      linkKey = key
      runner.start()
    }
    when (val view = end.step(state.phase == Phase.ENDED, TimerRuntime.appInFront)) {
      is EndView.Grace -> showOverlay("${CountEnd.GRACE_TEXT}\n${format(view.secondsLeft)}", GRACE_RED)
      EndView.TimeUp -> showOverlay(CountEnd.TIME_UP_TEXT, NEON_CYAN)
      EndView.None ->
          if (state.visible && counting)
              showOverlay(
                  if (TimerRuntime.topUpOffered(this)) "${format(remaining)}\n$TOP_UP_TEXT" else format(remaining),
                  NEON_CYAN,
              )
          else removeOverlay()
    }
    if (!counting && !state.visible && !end.ending) {
      stopForegroundCompat()
      stopSelf()
    }
  }

  private fun stopLink() {
    link?.stop()
    link = null
    linkKey = null
  }

  private fun battery(): Battery {
    val status = registerReceiver(null, IntentFilter(Intent.ACTION_BATTERY_CHANGED)) ?: return Battery(100, false)
    val level = status.getIntExtra(BatteryManager.EXTRA_LEVEL, -1)
    val scale = status.getIntExtra(BatteryManager.EXTRA_SCALE, 100)
    val plugged = status.getIntExtra(BatteryManager.EXTRA_PLUGGED, 0)
    val percent = if (level >= 0 && scale > 0) Math.round(level * 100f / scale) else 100
    return Battery(percent, plugged != 0)
  }

  private fun showOverlay(text: String, color: Int) {
    val view = overlay
    if (view != null) {
      view.text = text
      view.setTextColor(color)
      return
    }
    if (Build.VERSION.SDK_INT >= 23 && !Settings.canDrawOverlays(this)) return
    val created =
        TextView(this).apply {
          this.text = text
          setTextColor(color)
          setBackgroundColor(PANEL)
          setTextSize(22f)
          typeface = Typeface.MONOSPACE
          setPadding(28, 12, 28, 12)
          // A tap counts only while "+ WAKTU" shows; the runtime checks the offer again.
          setOnClickListener { TimerRuntime.requestTopUp(this@FloatingTimerService) }
        }
    val params =
        WindowManager.LayoutParams(
            WindowManager.LayoutParams.WRAP_CONTENT,
            WindowManager.LayoutParams.WRAP_CONTENT,
            overlayType(),
            WindowManager.LayoutParams.FLAG_NOT_FOCUSABLE or WindowManager.LayoutParams.FLAG_NOT_TOUCH_MODAL,
            PixelFormat.TRANSLUCENT,
        )
    params.gravity = Gravity.TOP or Gravity.END
    params.x = 24
    params.y = 24
    try {
      (getSystemService(Context.WINDOW_SERVICE) as WindowManager).addView(created, params)
      overlay = created
    } catch (_: RuntimeException) {
      // The right to draw over other apps was taken away: the count goes on without its window.
    }
  }

  private fun removeOverlay() {
    val view = overlay ?: return
    overlay = null
    try {
      (getSystemService(Context.WINDOW_SERVICE) as WindowManager).removeView(view)
    } catch (_: RuntimeException) {
      // Already gone with its window.
    }
  }

  private fun goForeground() {
    val notification = notification(this, CHANNEL, getString(R.string.timer_channel), getString(R.string.timer_notification))
    if (Build.VERSION.SDK_INT >= 34) startForegroundSpecialUse(notification) else startForeground(NOTIFICATION_ID, notification)
  }

  @androidx.annotation.RequiresApi(34)
  private fun startForegroundSpecialUse(notification: Notification) =
      startForeground(NOTIFICATION_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE)

  private fun stopForegroundCompat() {
    stopForeground(STOP_FOREGROUND_REMOVE)
  }

  companion object {
    private const val CHANNEL = "floating_timer"
    private const val NOTIFICATION_ID = 41
    private const val NEON_CYAN = 0xFF00F0FF.toInt()
    private const val GRACE_RED = 0xFFFF3355.toInt()
    private const val PANEL = 0xE60A0A1A.toInt()
    const val TOP_UP_TEXT = "+ WAKTU"
    @Volatile private var running: FloatingTimerService? = null
    @Volatile private var foreground = false

    /** The timer runs over whatever is in front: the service is up in the foreground. */
    val runs: Boolean
      get() = running != null && foreground

    /** The service is ending a count that ran out over the game (grace, time up, the launcher). */
    val ending: Boolean
      get() = running?.end?.ending == true
    /** The last refused start, for the log and the operator; null once a start went through. */
    @Volatile var startRefused: String? = null
      private set

    /** Starts the service when the count needs it (started, shown or counting). */
    fun start(context: Context) {
      // The app refreshes the count every second while a game is in front: a running service
      // only redraws, instead of being started (and put in the foreground) again each time.
      val service = running
      if (service != null) {
        service.main.post { service.refreshNow() }
        return
      }
      val intent = Intent(context, FloatingTimerService::class.java)
      // The app starts it at the launch from the grid, while it is still in front: Android 12 and
      // later refuse a foreground service started from the background. A refusal is reported,
      // never swallowed; the count is kept and the next start shows it.
      try {
        if (Build.VERSION.SDK_INT >= 26) startForegroundService(context, intent) else context.startService(intent)
      } catch (error: RuntimeException) {
        com.zorvik.timer.Failures.report("floating-timer-start", error)
        refusedNow(context, error.toString())
      }
    }

    /**
     * The operator hears of the refusal (the app's alert and the "Izin Android" card). With a game
     * in front and time left nothing would count there or end the session: the kiosk comes back
     * (the count lives on in the app), and the front guard keeps it so.
     */
    private fun refusedNow(context: Context, reason: String) {
      startRefused = reason
      TimerRuntime.startRefused(System.currentTimeMillis(), reason)
      if (!TimerRuntime.appInFront && TimerRuntime.count(context).remaining() > 0) Kiosk.bringHomeToFront(context)
      FrontWatch.timerChanged()
    }

    @androidx.annotation.RequiresApi(26)
    private fun startForegroundService(context: Context, intent: Intent) = context.startForegroundService(intent)

    /** The app's place changed: a running service starts or stops its talk with the PC. */
    fun refresh(context: Context) {
      val service = running
      if (service != null) service.main.post { service.refreshNow() }
      else if (TimerRuntime.count(context).state.let { it.phase == Phase.COUNTING && it.visible }) start(context)
    }

    fun format(seconds: Long): String {
      val s = maxOf(0, seconds)
      val h = s / 3600
      val m = (s % 3600) / 60
      val r = s % 60
      return if (h > 0) String.format("⏱ %d:%02d:%02d", h, m, r) else String.format("⏱ %02d:%02d", m, r)
    }

    @Suppress("DEPRECATION")
    private fun overlayType(): Int =
        if (Build.VERSION.SDK_INT >= 26) WindowManager.LayoutParams.TYPE_APPLICATION_OVERLAY
        else WindowManager.LayoutParams.TYPE_PHONE

    /** An ongoing notification on its own quiet channel. */
    fun notification(context: Context, channel: String, channelName: String, text: String): Notification {
      val builder =
          if (Build.VERSION.SDK_INT >= 26) builderWithChannel(context, channel, channelName)
          else legacyBuilder(context)
      return builder
          .setSmallIcon(R.mipmap.ic_launcher)
          .setContentTitle(context.getString(R.string.app_name))
          .setContentText(text)
          .setOngoing(true)
          .build()
    }

    @androidx.annotation.RequiresApi(26)
    private fun builderWithChannel(context: Context, channel: String, channelName: String): Notification.Builder {
      val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
      manager.createNotificationChannel(NotificationChannel(channel, channelName, NotificationManager.IMPORTANCE_LOW))
      return Notification.Builder(context, channel)
    }

    @Suppress("DEPRECATION")
    private fun legacyBuilder(context: Context) = Notification.Builder(context)
  }
}
