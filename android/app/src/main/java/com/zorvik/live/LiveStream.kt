package com.zorvik.live

import com.zorvik.timer.Failures
import com.zorvik.timer.Json

/**
 * The native screen stream: captures at the asked rate (at most 5 a second, one at a time) and
 * sends each picture as a frame over its own /ws/live socket, reconnecting 10 s after a loss.
 */
class LiveStream(
    private val baseUrl: String,
    private val portalKey: String,
    private val fps: Int,
    private val quality: Int,
    private val capture: (quality: Int) -> String?,
    private val clock: () -> Long,
    private val open: (String) -> LiveSocket = ::LiveSocket,
    private val reconnectMs: Long = RECONNECT_MS,
) {
  @Volatile private var alive = true
  @Volatile private var socket: LiveSocket? = null
  private val thread = Thread(::loop, "live-stream")

  val intervalMs: Long
    get() = maxOf(200L, 1000L / maxOf(1, fps))

  fun start() {
    thread.isDaemon = true
    thread.start()
  }

  fun sameAs(baseUrl: String, portalKey: String, fps: Int, quality: Int): Boolean =
      this.baseUrl == baseUrl && this.portalKey == portalKey && this.fps == fps && this.quality == quality

  /** The stream's thread still runs (for tests: no fault may end it while the stream is wanted). */
  val isRunning: Boolean
    get() = thread.isAlive

  fun stop() {
    alive = false
    socket?.close()
    thread.interrupt()
  }

  /** One capture; a source that fails (a closed image reader throws) gives no picture this time. */
  private fun grab(): String? =
      try {
        capture(quality)
      } catch (error: RuntimeException) {
        Failures.report("live-capture", error)
        null
      }

  private fun loop() {
    val address = socketAddress(baseUrl, portalKey) ?: return
    try {
      while (alive) {
        var s: LiveSocket? = null
        try {
          val opened = open(address)
          s = opened
          opened.connect()
          socket = opened
          Thread({ opened.readUntilClosed() }, "live-read").apply { isDaemon = true }.start()
          while (alive && opened.isOpen) {
            val started = clock()
            val image = grab()
            if (!image.isNullOrEmpty() && opened.isOpen) opened.sendText(frame(portalKey, image, fps, clock()))
            Thread.sleep(maxOf(0L, intervalMs - (clock() - started)))
          }
        } catch (_: java.io.IOException) {
          // Lost: try again below.
        } catch (error: RuntimeException) {
          // Anything else ends this connection, not the thread (and with it the app).
          Failures.report("live-stream", error)
        } finally {
          s?.close()
          socket = null
        }
        if (alive) Thread.sleep(reconnectMs)
      }
    } catch (_: InterruptedException) {
      // Stopped.
    }
  }

  companion object {
    const val RECONNECT_MS = 10_000L
    private val BASE = Regex("^https?://[A-Za-z0-9.\\-\\[\\]:]+(/[A-Za-z0-9._~\\-/]*)?$")

    fun frame(key: String, image: String, fps: Int, timestamp: Long): String =
        Json.write(linkedMapOf("type" to "frame", "deviceId" to key.trim(), "image" to image, "fps" to fps, "timestamp" to timestamp))

    /** The app's socket address; null for a base that is not a plain http(s) address. */
    fun socketAddress(baseUrl: String, portalKey: String): String? {
      if (!BASE.matches(baseUrl)) return null
      val scheme = if (baseUrl.startsWith("https")) "wss:" else "ws:"
      val host = baseUrl.removePrefix("https://").removePrefix("http://").trimEnd('/')
      val key = com.zorvik.timer.PcLink.encodeComponent(portalKey.trim())
      return "$scheme//$host/ws/live?role=device&deviceId=$key&token=$key"
    }
  }
}
