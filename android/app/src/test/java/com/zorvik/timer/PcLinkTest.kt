package com.zorvik.timer

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class FakeTransport : PcTransport {
  data class Sent(val method: String, val url: String, val body: String?, val cancellable: Boolean)

  val sent = mutableListOf<Sent>()
  /** Answers by path; a missing answer fails the request like an unreachable PC. */
  val answers = mutableMapOf<String, ArrayDeque<Reply>>()
  var cancelled = 0

  fun answer(path: String, status: Int, body: String) {
    answers.getOrPut(path) { ArrayDeque() }.addLast(Reply(status, body))
  }

  override fun request(method: String, url: String, body: String?, timeoutMs: Int, cancellable: Boolean): Reply? {
    sent.add(Sent(method, url, body, cancellable))
    val path = url.substringAfter("127.0.0.1:8088").substringBefore('?')
    return answers[path]?.removeFirstOrNull()
  }

  override fun cancelAll() {
    cancelled++
  }
}

class PcLinkTest {
  private var now = 5_000_000L
  private val events = RecordedEvents()
  private val count = SessionCount(MemoryStore(), { now }, events).also { it.startService(300.0) }
  private val transport = FakeTransport()
  private val link = PcLink("127.0.0.1:8088", "4", count, transport, { Battery(57, true) }, { now })

  @Test
  fun `the heartbeat reports the count and carries out a pending command, acknowledged`() {
    transport.answer("/api/tablet/heartbeat", 200, """{"ok":true,"pending_command":{"cmd_id":"a1","action":"ADD_TIME","minutes":5}}""")
    link.heartbeat()
    val beat = transport.sent[0]
    assertEquals("http://127.0.0.1:8088/api/tablet/heartbeat", beat.url)
    assertEquals(
        """{"tablet_id":"4","device_name":"Tablet #4","battery":57,"is_charging":true,"is_playing":true,"remaining_seconds":300}""",
        beat.body,
    )
    val ack = transport.sent[1]
    assertEquals("http://127.0.0.1:8088/api/tablet/command-ack", ack.url)
    assertEquals("""{"tablet_id":"4","cmd_id":"a1","success":true,"message":"Waktu +5 menit ditambahkan"}""", ack.body)
    // The ack must go out even when the talk stops meanwhile.
    assertFalse(ack.cancellable)
    assertEquals(600, count.remaining())
  }

  @Test
  fun `a poll waits 2 s after a failure or an odd reply, and keeps a 1 s gap after a quick answer`() {
    assertEquals(2000, link.pollOnce())
    transport.answer("/api/tablet/poll-command", 500, """{"has_command":false}""")
    assertEquals(2000, link.pollOnce())
    transport.answer("/api/tablet/poll-command", 200, "not json")
    assertEquals(2000, link.pollOnce())
    transport.answer("/api/tablet/poll-command", 200, """{"has_command":false}""")
    assertEquals(1000, link.pollOnce())
    assertEquals("http://127.0.0.1:8088/api/tablet/poll-command?tablet_id=4&timeout=25", transport.sent[0].url)
  }

  @Test
  fun `a STOP from the poll ends the count and raises the event`() {
    transport.answer("/api/tablet/poll-command", 200, """{"has_command":true,"command":{"cmd_id":7,"action":"STOP"}}""")
    link.pollOnce()
    assertEquals(0, count.remaining())
    assertEquals(listOf("stop"), events.seen)
    assertEquals("""{"tablet_id":"4","cmd_id":7,"success":true,"message":"Sesi dihentikan"}""", transport.sent.last().body)
  }

  @Test
  fun `a stopped link sends nothing more and cancels what is under way`() {
    link.stop()
    link.heartbeat()
    assertEquals(0, link.pollOnce())
    assertTrue(transport.sent.isEmpty())
    assertEquals(1, transport.cancelled)
  }

  @Test
  fun `only a host and a port are accepted as the PC's address`() {
    for (ok in listOf("192.168.1.6:8088", "127.0.0.1", "kasir-pc.local:80", "[::1]:8088")) assertTrue(ok, PcLink.isValidHost(ok))
    for (bad in listOf("", "a/b", "pc:8088/api?x=", "user@pc", "pc name", "pc:80#x", "http://pc")) assertFalse(bad, PcLink.isValidHost(bad))
  }

  @Test
  fun `the tablet id is percent-encoded as the app encodes it`() {
    assertEquals("a%20b%2Fc%2B%C3%A9", PcLink.encodeComponent("a b/c+é"))
  }
}
