package com.zorvik.timer

import com.zorvik.live.LiveSocket
import com.zorvik.live.LiveStream
import java.io.BufferedInputStream
import java.io.InputStream
import java.net.InetAddress
import java.net.ServerSocket
import java.util.Collections
import java.util.concurrent.atomic.AtomicInteger
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test

/**
 * The native threads under faults: on Android an exception that leaves a thread kills the app,
 * and a service the system restarts into the same fault is a crash loop. Each case watches every
 * thread for an uncaught exception.
 */
class NativeFaultsTest {
  private val died = Collections.synchronizedList(mutableListOf<String>())
  private val reported = Collections.synchronizedList(mutableListOf<String>())
  private var previousHandler: Thread.UncaughtExceptionHandler? = null
  private var previousSink: ((String, Throwable) -> Unit)? = null

  @Before
  fun watch() {
    previousHandler = Thread.getDefaultUncaughtExceptionHandler()
    Thread.setDefaultUncaughtExceptionHandler { t, e -> died.add("${t.name}: $e") }
    previousSink = Failures.sink
    Failures.sink = { where, error -> reported.add("$where: ${error.javaClass.simpleName}") }
  }

  @After
  fun unwatch() {
    Thread.setDefaultUncaughtExceptionHandler(previousHandler)
    previousSink?.let { Failures.sink = it }
  }

  private fun waitFor(what: String, ms: Long = 5000, check: () -> Boolean) {
    val end = System.currentTimeMillis() + ms
    while (!check()) {
      if (System.currentTimeMillis() > end) throw AssertionError("not in time: $what")
      Thread.sleep(5)
    }
  }

  @Test
  fun `a PC address is taken only with a port of 1 to 65535, as the app's own link takes it`() {
    for ((host, valid) in
        listOf(
            "127.0.0.1:8088" to true,
            "127.0.0.1" to true,
            "127.0.0.1:1" to true,
            "127.0.0.1:65535" to true,
            "127.0.0.1:8088/" to true,
            "[::1]:8088" to true,
            "127.0.0.1:0" to false,
            "127.0.0.1:65536" to false,
            "127.0.0.1:99999" to false,
            "127.0.0.1:8088/api/x?" to false,
            "user@127.0.0.1" to false,
        )) {
      assertEquals(host, valid, PcLink.isValidHost(host))
    }
  }

  @Test
  fun `a request to port 99999 fails as an unreachable PC, without an exception`() {
    assertNull(HttpTransport().request("POST", "http://127.0.0.1:99999/api/tablet/heartbeat", "{}", 1000))
    assertNull(HttpTransport().request("GET", "http://127.0.0.1:99999/api/tablet/poll-command", null, 1000))
    assertTrue(died.isEmpty())
  }

  @Test
  fun `the heartbeat and the poll carry on after a transport that throws, and stop cleanly`() {
    val calls = AtomicInteger()
    val throwing =
        object : PcTransport {
          override fun request(method: String, url: String, body: String?, timeoutMs: Int, cancellable: Boolean): Reply? {
            calls.incrementAndGet()
            throw IllegalArgumentException("port out of range:99999")
          }

          override fun cancelAll() {}
        }
    val count = SessionCount(MemoryStore(), System::currentTimeMillis, RecordedEvents()).also { it.startService(600.0) }
    // Past the address check, as a bad port would have been before it existed.
    val link = PcLink("127.0.0.1:99999", "1", count, throwing, { Battery(50, false) }, System::currentTimeMillis)
    val runner = PcLinkRunner(link, beatMs = 20, failurePauseMs = 10)
    runner.start()
    waitFor("several beats and polls") { calls.get() >= 10 }
    runner.stop()
    Thread.sleep(50)
    val after = calls.get()
    Thread.sleep(100)
    assertEquals("nothing after the stop", after, calls.get())
    assertTrue(reported.any { it.startsWith("pc-heartbeat") })
    assertTrue(reported.any { it.startsWith("pc-poll") })
    assertEquals(emptyList<String>(), died.toList())
  }

  @Test
  fun `the live stream outlives a capture after the reader closed, and a portal at port 99999`() {
    PortalSocket().use { portal ->
      var captures = 0
      val stream =
          LiveStream(
              "http://127.0.0.1:${portal.port}",
              "key",
              20,
              50,
              { _ ->
                captures++
                // What a capture does once the projection stopped and closed its image reader.
                if (captures in 2..4) throw IllegalStateException("ImageReader is closed") else "QUJD"
              },
              System::currentTimeMillis,
              reconnectMs = 10,
          )
      stream.start()
      waitFor("frames after the failed captures") { portal.frames.get() >= 4 }
      assertTrue(stream.isRunning)
      stream.stop()
      assertEquals(3, reported.count { it == "live-capture: IllegalStateException" })
    }
    val far = LiveStream("http://127.0.0.1:99999", "key", 1, 50, { "QUJD" }, System::currentTimeMillis, reconnectMs = 10)
    far.start()
    Thread.sleep(200)
    assertTrue("still trying", far.isRunning)
    far.stop()
    waitFor("stopped") { !far.isRunning }
    assertEquals(emptyList<String>(), died.toList())
  }

  /** A portal's live socket on loopback: the handshake, then it counts the text frames. */
  private class PortalSocket : AutoCloseable {
    private val server = ServerSocket(0, 5, InetAddress.getLoopbackAddress())
    val port = server.localPort
    val frames = AtomicInteger()
    private val thread =
        Thread {
              try {
                while (!server.isClosed) {
                  val s = server.accept()
                  val input = BufferedInputStream(s.getInputStream())
                  var key = ""
                  while (true) {
                    val line = readLine(input)
                    if (line.isEmpty()) break
                    if (line.startsWith("Sec-WebSocket-Key:")) key = line.substringAfter(':').trim()
                  }
                  s.getOutputStream().write(
                      ("HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n" +
                              "Sec-WebSocket-Accept: ${LiveSocket.acceptFor(key)}\r\n\r\n")
                          .toByteArray())
                  while (true) {
                    val b0 = input.read()
                    val b1 = input.read()
                    if (b0 < 0 || b1 < 0) break
                    var len = b1 and 0x7f
                    if (len == 126) len = (input.read() shl 8) or input.read()
                    repeat(4 + len) { input.read() }
                    if (b0 and 0x0f == 0x1) frames.incrementAndGet()
                    if (b0 and 0x0f == 0x8) break
                  }
                  s.close()
                }
              } catch (_: java.io.IOException) {
                // Closed at the end of the test.
              }
            }
            .apply {
              isDaemon = true
              start()
            }

    private fun readLine(input: InputStream): String {
      val sb = StringBuilder()
      while (true) {
        val c = input.read()
        if (c < 0 || c == '\n'.code) break
        if (c != '\r'.code) sb.append(c.toChar())
      }
      return sb.toString()
    }

    override fun close() {
      server.close()
      thread.interrupt()
    }
  }
}
