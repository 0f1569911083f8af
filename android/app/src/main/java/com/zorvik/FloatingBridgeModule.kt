package com.zorvik

import android.content.Intent
import android.os.Handler
import android.os.Looper
import android.provider.Settings
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableArray
import com.zorvik.live.LiveStream
import com.zorvik.specs.NativeFloatingBridgeSpec
import com.zorvik.timer.CountEvents

/**
 * The app's own native module: the floating timer, kiosk lock, packages, power and screen capture.
 * Calls arrive on React Native's module thread; what touches windows or activities goes to the
 * main thread. Every failure ends in a rejected promise (or, for calls without one, a no-op).
 */
class FloatingBridgeModule(private val context: ReactApplicationContext) :
    NativeFloatingBridgeSpec(context), LifecycleEventListener {
  private val main = Handler(Looper.getMainLooper())
  private val count
    get() = TimerRuntime.count(context)
  private var stopListening: (() -> Unit)? = null
  private var stopTopUp: (() -> Unit)? = null
  private var stopRefusals: (() -> Unit)? = null
  @Volatile private var stream: LiveStream? = null
  @Volatile private var appMode = "session"
  @Volatile private var coinSettings: List<Any> = emptyList()

  override fun initialize() {
    super.initialize()
    context.addLifecycleEventListener(this)
    stopListening =
        TimerRuntime.listen(
            object : CountEvents {
              override fun forceStop() = emit { emitZorvik_ForceStopSession() }

              override fun timeExtended(newEndTime: Long) = emit {
                emitZorvik_TimeExtended(Arguments.createMap().apply { putDouble("newEndTime", newEndTime.toDouble()) })
              }
            })
    stopTopUp = TimerRuntime.listenTopUp { emit { emitZorvik_TopUpRequested() } }
    stopRefusals =
        TimerRuntime.listenStartRefused { at, reason ->
          emit {
            emitZorvik_TimerStartRefused(
                Arguments.createMap().apply {
                  putDouble("at", at.toDouble())
                  putString("reason", reason)
                })
          }
        }
  }

  /**
   * Events come from the service's own threads; a script that is not listening (yet, or any
   * more) must not take the service down. The state keeps the news for the app's return.
   */
  private fun emit(send: () -> Unit) {
    try {
      send()
    } catch (_: RuntimeException) {
      // Taken up on return by consumeSessionStopped and getExtendedEndTime.
    }
  }

  override fun invalidate() {
    stopListening?.invoke()
    stopTopUp?.invoke()
    stopRefusals?.invoke()
    context.removeLifecycleEventListener(this)
    // The app is gone: the service is on its own, as with a game in front.
    TimerRuntime.setAppInFront(context, false)
    stream?.stop()
    super.invalidate()
  }

  override fun onHostResume() = TimerRuntime.setAppInFront(context, true)

  override fun onHostPause() = TimerRuntime.setAppInFront(context, false)

  override fun onHostDestroy() = TimerRuntime.setAppInFront(context, false)

  private fun ui(block: () -> Unit) {
    main.post {
      try {
        block()
      } catch (_: RuntimeException) {
        // Calls without an answer fail quietly, as the app expects of them.
      }
    }
  }

  private fun answer(promise: Promise, code: String, block: () -> Any?) {
    try {
      promise.resolve(block())
    } catch (error: RuntimeException) {
      promise.reject(code, error.message ?: code, error)
    } catch (error: java.io.IOException) {
      promise.reject(code, error.message ?: code, error)
    }
  }

  private fun names(list: ReadableArray): List<String> = (0 until list.size()).mapNotNull { list.getString(it) }

  // ---- session and floating timer ----

  override fun updateRemainingTime(seconds: Double) = count.updateRemainingTime(seconds)

  override fun addExtraTime(seconds: Double) = count.addExtraTime(seconds)

  override fun startServiceWithConfig(seconds: Double, pcHost: String, tabletId: String) {
    count.startServiceWithConfig(seconds, pcHost, tabletId)
    FloatingTimerService.start(context)
  }

  override fun startService(seconds: Double) {
    count.startService(seconds)
    FloatingTimerService.start(context)
  }

  override fun stopService() = count.stopService()

  override fun showFloating() {
    count.setVisible(true)
    FloatingTimerService.start(context)
  }

  override fun hideFloating() = count.setVisible(false)

  override fun getActiveSessionRemainingSeconds(promise: Promise) = answer(promise, "E_TIMER") { count.remaining().toDouble() }

  override fun getActiveSessionEndTime(promise: Promise) = answer(promise, "E_TIMER") { count.activeEndTime().toDouble() }

  override fun getExtendedEndTime(promise: Promise) = answer(promise, "E_TIMER") { count.takeExtendedEndTime().toDouble() }

  override fun consumeSessionStopped(promise: Promise) = answer(promise, "E_TIMER") { count.consumeSessionStopped() }

  override fun configurePcClient(host: String, tabletId: String) = count.configurePcClient(host, tabletId)

  override fun configureCoinSettings(espAddress: String, tabletId: String, minutesPerCoin: Double, pricePerCoin: Double) {
    // Kept for the service's display; the coin sale itself runs in the app.
    coinSettings = listOf(espAddress, tabletId, minutesPerCoin, pricePerCoin)
  }

  override fun setAppMode(mode: String) {
    appMode = mode
  }

  override fun setGraceSeconds(seconds: Double) = count.setGraceSeconds(seconds)

  override fun setTopUpOffer(enabled: Boolean) {
    TimerRuntime.topUpOffer = enabled
    FloatingTimerService.refresh(context)
  }

  // ---- kiosk and packages ----

  override fun enableKioskMode() = ui { Kiosk.enable(context, reactApplicationContext.currentActivity) }

  override fun disableKioskMode() = ui { Kiosk.disable(reactApplicationContext.currentActivity) }

  override fun setLockTaskPackages(packages: ReadableArray) {
    val list = names(packages)
    ui { Kiosk.setLockTaskPackages(context, list) }
  }

  // Off the main thread: the close waits for the kiosk to be in front, which needs that thread.
  override fun closeAllOpenedApps(packages: ReadableArray) {
    val list = names(packages)
    Thread(
            {
              try {
                Kiosk.closeApps(context, list) { TimerRuntime.appInFront }
              } catch (error: RuntimeException) {
                com.zorvik.timer.Failures.report("close-apps", error)
              } catch (_: InterruptedException) {
                // Gone with the app.
              }
            },
            "close-apps",
        )
        .apply { isDaemon = true }
        .start()
  }

  override fun resumeOrLaunchApp(packageName: String, promise: Promise) =
      answer(promise, "E_LAUNCH") { Kiosk.resumeOrLaunch(context, packageName, reactApplicationContext.currentActivity) }

  override fun uninstallPackages(packages: ReadableArray, promise: Promise) =
      answer(promise, "E_UNINSTALL") { Packages.uninstall(context, names(packages)) }

  override fun clearAppData(packages: ReadableArray, promise: Promise) {
    val list = names(packages)
    try {
      AppData.clear(context, list) { promise.resolve(it) }
    } catch (error: RuntimeException) {
      promise.reject("E_CLEAR_DATA", error.message ?: "E_CLEAR_DATA", error)
    }
  }

  override fun installApk(path: String, promise: Promise) =
      answer(promise, "E_INSTALL") {
        Packages.install(context, path)
        true
      }

  // ---- screen, power, admin ----

  override fun wakeUpScreen(promise: Promise) =
      answer(promise, "E_WAKE") {
        Power.wakeUp(context)
        true
      }

  override fun turnOffScreen(promise: Promise) =
      answer(promise, "E_SCREEN") {
        Power.turnOffScreen(context)
        true
      }

  override fun scheduleWake(atEpochMs: Double, promise: Promise) =
      answer(promise, "E_WAKE_ALARM") { WakeAlarm.schedule(context, atEpochMs) }

  override fun cancelWake(promise: Promise) =
      answer(promise, "E_WAKE_ALARM") {
        WakeAlarm.cancel(context)
        true
      }

  override fun rebootDevice(promise: Promise) =
      answer(promise, "E_REBOOT") {
        Power.reboot(context)
        true
      }

  /**
   * The app ends and the wake alarm brings its activity back a moment later, on its stored data;
   * as the tablet's home app it would come back anyway, the alarm makes it sooner.
   */
  override fun restartApp(promise: Promise) =
      answer(promise, "E_RESTART_APP") {
        WakeAlarm.schedule(context, System.currentTimeMillis() + RESTART_AFTER_MS.toDouble())
        main.postDelayed({ android.os.Process.killProcess(android.os.Process.myPid()) }, EXIT_AFTER_MS)
        true
      }

  override fun powerOffDevice(promise: Promise) =
      answer(promise, "E_POWER_OFF") {
        Power.powerOff()
        true
      }

  /** True only once the dialog is really shown: the app switches the charger relay off after it. */
  override fun openPowerMenu(promise: Promise) {
    FrontWatch.openPowerMenu(context) { shown -> promise.resolve(shown) }
  }

  override fun isAdminActive(promise: Promise) = answer(promise, "E_ADMIN") { Power.isAdminActive(context) }

  override fun getLastBoot(promise: Promise) =
      answer(promise, "E_BOOT") {
        val (at, reason) = Boot.lastBoot()
        Arguments.createMap().apply {
          putDouble("bootAt", at.toDouble())
          putString("reason", reason)
        }
      }

  override fun enableAdmin() = ui { Power.enableAdmin(context, reactApplicationContext.currentActivity) }

  override fun disableAdmin() = ui { Power.disableAdmin(context) }

  override fun releaseDeviceOwner(promise: Promise) {
    main.post { answer(promise, "E_DEVICE_OWNER") { Kiosk.releaseDeviceOwner(context, reactApplicationContext.currentActivity) } }
  }

  override fun takeProvisioningExtras(promise: Promise) =
      answer(promise, "E_PROVISIONING") { Provisioning.take(context).orEmpty() }

  override fun getIntegrity(promise: Promise) =
      answer(promise, "E_INTEGRITY") { Integrity.read(context, reactApplicationContext.currentActivity) }

  /** The floating timer needs the overlay right: its settings page opens when it is missing. */
  override fun checkPermission() = ui {
    if (!Settings.canDrawOverlays(context))
        SystemPages.open(context, reactApplicationContext.currentActivity, SystemPages.overlay(context))
  }

  /** True when the service runs; else its settings page opens and the answer is false. */
  override fun ensureAccessibilityServiceEnabled(promise: Promise) =
      answer(promise, "E_ACCESSIBILITY") {
        if (KioskAccessibilityService.isRunning) true
        else {
          SystemPages.open(context, reactApplicationContext.currentActivity, Intent(Settings.ACTION_ACCESSIBILITY_SETTINGS))
          false
        }
      }

  // ---- streaming ----

  override fun startNativeStream(baseUrl: String, portalKey: String, fps: Double, quality: Double) {
    // The portal's heartbeat reply asks again every minute: a stream already running as asked
    // goes on, instead of a new socket each time.
    val running = stream
    if (running != null && running.isRunning && running.sameAs(baseUrl, portalKey, fps.toInt(), quality.toInt())) return
    stream?.stop()
    // No consent is asked here: the portal's request must never put the system's question over
    // the customer's standby. Without a projection the stream sends no pictures and the heartbeat
    // says the consent is needed.
    val next =
        LiveStream(baseUrl, portalKey, fps.toInt(), quality.toInt(), ScreenCapture::capture, System::currentTimeMillis)
    stream = next
    next.start()
  }

  /** The operator allows the live screen from the admin panel: the system's consent, asked now. */
  override fun requestScreenCapture(promise: Promise) {
    main.post {
      val activity = reactApplicationContext.currentActivity
      if (activity == null) promise.resolve(false)
      else ScreenCapture.askConsent(activity) { allowed -> promise.resolve(allowed) }
    }
  }

  /** Only reads: capture is allowed while the projection given by the consent runs. */
  override fun isScreenCaptureAllowed(promise: Promise) = answer(promise, "E_CAPTURE") { ScreenCapture.isRunning }

  override fun stopNativeStream() {
    stream?.stop()
    stream = null
  }

  /** Null until the operator has allowed the live screen (see [requestScreenCapture]). */
  override fun captureScreenBase64(quality: Double, promise: Promise) =
      answer(promise, "E_CAPTURE") { ScreenCapture.capture(quality.toInt()) }
}

/** When the alarm brings the app back after a restart the portal asked for. */
private const val RESTART_AFTER_MS = 1500L

/** Time for the promise's answer to reach the script before the process ends. */
private const val EXIT_AFTER_MS = 300L
