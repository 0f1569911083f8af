package com.zorvik.timer

import java.io.IOException
import java.io.InputStream
import java.net.HttpURLConnection
import java.net.URL
import java.util.Collections
import java.util.concurrent.Executors
import java.util.concurrent.ScheduledExecutorService
import java.util.concurrent.TimeUnit

/** An HTTP reply: the status and at most [PcTransport.MAX_REPLY] bytes of its body. */
data class Reply(val status: Int, val body: String) {
  val ok: Boolean
    get() = status in 200..299
}

interface PcTransport {
  /** Null when the request failed (no route, timeout, cancelled). */
  fun request(method: String, url: String, body: String?, timeoutMs: Int, cancellable: Boolean = true): Reply?

  /** Cancels the cancellable requests under way. */
  fun cancelAll()

  companion object {
    const val MAX_REPLY = 256 * 1024
  }
}

data class Battery(val percent: Int, val charging: Boolean)

/**
 * The floating timer's own talk with the cashier PC while a game is in front, as the app's link
 * does it: a heartbeat at once and every 3 s, and a long-poll loop that pauses 2 s after a
 * failure and polls at most once a second when the PC answers at once. Commands are carried out
 * on the count and acknowledged; the acknowledgement goes out even when the talk stops meanwhile.
 */
class PcLink(
    val host: String,
    val tabletId: String,
    private val count: SessionCount,
    private val transport: PcTransport,
    private val battery: () -> Battery,
    private val clock: () -> Long,
) {
  @Volatile
  var alive = true
    private set

  private fun url(path: String) = "http://$host$path"

  fun heartbeat() {
    if (!alive) return
    val b =
        try {
          battery()
        } catch (_: RuntimeException) {
          Battery(100, false)
        }
    val body =
        linkedMapOf<String, Any?>(
            "tablet_id" to tabletId,
            "device_name" to "Tablet #$tabletId",
            "battery" to b.percent,
            "is_charging" to b.charging,
            "is_playing" to (count.state.phase == Phase.COUNTING),
            "remaining_seconds" to count.remaining(),
        )
    val reply = transport.request("POST", url("/api/tablet/heartbeat"), Json.write(body), HEARTBEAT_TIMEOUT_MS)
    val replied = reply?.takeIf { it.ok }?.let { Json.parse(it.body) } as? Map<*, *>
    val command = commandOf(replied?.get("pending_command"))
    if (command != null) carryOut(command)
  }

  /** One long poll; answers how long to wait before the next one. */
  fun pollOnce(): Long {
    if (!alive) return 0
    val started = clock()
    val reply =
        transport.request(
            "GET",
            url("/api/tablet/poll-command?tablet_id=${encodeComponent(tabletId)}&timeout=$POLL_HOLD_S"),
            null,
            POLL_TIMEOUT_MS,
        )
    val body = reply?.takeIf { it.ok }?.let { Json.parse(it.body) } as? Map<*, *>
    val hasCommand = body?.get("has_command")
    val command = commandOf(body?.get("command"))
    if (hasCommand == true && command != null) carryOut(command)
    if (!alive) return 0
    // As the app reads a poll reply: a shape no PC sends pauses the loop as a failure does.
    if (hasCommand != false && (hasCommand != true || command == null)) return POLL_PAUSE_MS
    val took = clock() - started
    return maxOf(0, MIN_POLL_GAP_MS - took)
  }

  private fun carryOut(command: Map<*, *>) {
    if (!alive) return
    val ack = count.carryOut(command, tabletId) ?: return
    transport.request("POST", url("/api/tablet/command-ack"), Json.write(ack.body), HEARTBEAT_TIMEOUT_MS, cancellable = false)
  }

  fun stop() {
    alive = false
    transport.cancelAll()
  }

  companion object {
    const val HEARTBEAT_MS = 3000L
    const val POLL_PAUSE_MS = 2000L
    const val MIN_POLL_GAP_MS = 1000L
    const val POLL_HOLD_S = 25
    const val HEARTBEAT_TIMEOUT_MS = 10_000
    const val POLL_TIMEOUT_MS = POLL_HOLD_S * 1000 + 5000

    /** A command is an object with an action text, as the app reads one; anything else is none. */
    fun commandOf(value: Any?): Map<*, *>? {
      val command = value as? Map<*, *> ?: return null
      val action = command["action"] as? String ?: return null
      return if (action.length in 1..100) command else null
    }

    private val HOST = Regex("^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\\.[A-Za-z0-9-]{1,63})*|\\[[0-9A-Fa-f:.]+])(?::(\\d{1,5}))?/?$")

    /**
     * The operator types the PC's address; it may only name a host and a port (1-65535), so that
     * nothing typed there can change the path, the query or the credentials of the requests, and
     * no port can make the socket layer throw.
     */
    fun isValidHost(host: String): Boolean {
      if (host.length > 260) return false
      val match = HOST.matchEntire(host) ?: return false
      val port = match.groupValues[1]
      return port.isEmpty() || port.toInt() in 1..65535
    }

    /** encodeURIComponent, as the app writes the tablet id into the poll's address. */
    fun encodeComponent(text: String): String {
      val out = StringBuilder()
      for (b in text.toByteArray(Charsets.UTF_8)) {
        val c = (b.toInt() and 0xff).toChar()
        if (c.isLetterOrDigit() && c.code < 128 || c in "-_.!~*'()") out.append(c)
        else out.append('%').append(String.format("%02X", b.toInt() and 0xff))
      }
      return out.toString()
    }
  }
}

/** Runs a link on its own threads: heartbeats on a timer, the long poll on a thread of its own. */
class PcLinkRunner(
    private val link: PcLink,
    private val beatMs: Long = PcLink.HEARTBEAT_MS,
    private val failurePauseMs: Long = PcLink.POLL_PAUSE_MS,
) {
  private val beats: ScheduledExecutorService = Executors.newSingleThreadScheduledExecutor()
  private val poller =
      Thread(
          {
            try {
              while (link.alive) {
                val wait =
                    try {
                      link.pollOnce()
                    } catch (error: RuntimeException) {
                      Failures.report("pc-poll", error)
                      failurePauseMs
                    }
                if (wait > 0) Thread.sleep(wait)
              }
            } catch (_: InterruptedException) {
              // Stopped.
            }
          },
          "pc-poll",
      )

  fun start() {
    // A task of a scheduled executor that throws is never run again: each beat catches its own.
    beats.scheduleWithFixedDelay(
        {
          try {
            link.heartbeat()
          } catch (error: RuntimeException) {
            Failures.report("pc-heartbeat", error)
          }
        },
        0,
        beatMs,
        TimeUnit.MILLISECONDS,
    )
    poller.isDaemon = true
    poller.start()
  }

  fun stop() {
    link.stop()
    beats.shutdownNow()
    poller.interrupt()
  }
}

/** Plain HttpURLConnection: the same on the device and on the JVM of the tests. */
class HttpTransport : PcTransport {
  private val open: MutableSet<HttpURLConnection> = Collections.synchronizedSet(HashSet())

  override fun request(method: String, url: String, body: String?, timeoutMs: Int, cancellable: Boolean): Reply? {
    val connection =
        try {
          URL(url).openConnection() as HttpURLConnection
        } catch (_: IOException) {
          return null
        } catch (error: RuntimeException) {
          Failures.report("pc-request", error)
          return null
        }
    if (cancellable) open.add(connection)
    return try {
      connection.connectTimeout = minOf(timeoutMs, 5000)
      connection.readTimeout = timeoutMs
      connection.requestMethod = method
      connection.instanceFollowRedirects = false
      connection.useCaches = false
      if (body != null) {
        connection.doOutput = true
        connection.setRequestProperty("Content-Type", "application/json")
        connection.outputStream.use { it.write(body.toByteArray(Charsets.UTF_8)) }
      }
      val status = connection.responseCode
      val stream = if (status < 400) connection.inputStream else connection.errorStream
      Reply(status, stream?.use { readLimited(it) } ?: "")
    } catch (_: IOException) {
      null
    } catch (error: RuntimeException) {
      // A port out of range, a refused right, a broken reply: as an unreachable PC.
      Failures.report("pc-request", error)
      null
    } finally {
      open.remove(connection)
      connection.disconnect()
    }
  }

  override fun cancelAll() {
    val now = synchronized(open) { open.toList() }
    for (c in now) c.disconnect()
  }

  private fun readLimited(input: InputStream): String {
    val buffer = java.io.ByteArrayOutputStream()
    val chunk = ByteArray(8192)
    while (buffer.size() < PcTransport.MAX_REPLY) {
      val n = input.read(chunk)
      if (n < 0) break
      buffer.write(chunk, 0, minOf(n, PcTransport.MAX_REPLY - buffer.size()))
    }
    return buffer.toString("UTF-8")
  }
}
