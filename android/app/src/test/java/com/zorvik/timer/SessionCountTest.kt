package com.zorvik.timer

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

class MemoryStore : CountStore {
  var text: String? = null

  override fun load() = text

  override fun save(text: String) {
    this.text = text
  }
}

class RecordedEvents : CountEvents {
  val seen = mutableListOf<String>()

  override fun forceStop() {
    seen.add("stop")
  }

  override fun timeExtended(newEndTime: Long) {
    seen.add("extended $newEndTime")
  }
}

class SessionCountTest {
  private var now = 1_000_000L
  private val store = MemoryStore()
  private val events = RecordedEvents()
  private val count = SessionCount(store, { now }, events)

  private fun command(vararg pairs: Pair<String, Any?>): Map<String, Any?> = linkedMapOf(*pairs)

  @Test
  fun `remaining is -1 before a start, the whole seconds while counting, 0 once run out`() {
    assertEquals(-1, count.remaining())
    count.startService(90.9)
    assertEquals(90, count.remaining())
    now += 30_500
    assertEquals(59, count.remaining())
    now += 60_000
    assertEquals(0, count.remaining())
    assertEquals(Phase.ENDED, count.state.phase)
    count.stopService()
    assertEquals(-1, count.remaining())
  }

  @Test
  fun `the count survives the app being killed, a new count on the same store goes on`() {
    count.startServiceWithConfig(600.0, "127.0.0.1:8088", "7")
    now += 100_000
    val after = SessionCount(store, { now }, RecordedEvents())
    assertEquals(500, after.remaining())
    assertEquals("127.0.0.1:8088", after.state.pcHost)
    assertEquals("7", after.state.tabletId)
    assertTrue(after.state.visible)
  }

  @Test
  fun `a stored state that is not what the service wrote starts afresh`() {
    for (text in listOf("", "[]", "{\"phase\":\"counting\"}", "{\"phase\":1,\"endTime\":\"x\"}", "{")) {
      store.text = text
      val c = SessionCount(store, { now }, events)
      assertEquals(text, -1, c.remaining())
    }
  }

  @Test
  fun `STOP ends the count once, raises the event and is answered once by consumeSessionStopped`() {
    count.startService(600.0)
    val ack = count.carryOut(command("action" to "STOP", "cmd_id" to 12.0, "tablet_id" to "3"), "3")
    assertEquals(linkedMapOf("tablet_id" to "3", "cmd_id" to 12.0, "success" to true, "message" to "Sesi dihentikan"), ack?.body)
    assertEquals(0, count.remaining())
    assertFalse(count.state.visible)
    assertEquals(listOf("stop"), events.seen)
    // The ticker's refreshes carry the old end: they must not revive a stopped count.
    count.startService(590.0)
    assertEquals(0, count.remaining())
    assertTrue(count.consumeSessionStopped())
    assertFalse(count.consumeSessionStopped())
  }

  @Test
  fun `ADD_TIME and START move the end, kept once for getExtendedEndTime`() {
    count.startService(60.0)
    val cases =
        listOf(
            Triple(command("action" to "ADD_TIME", "minutes" to "30"), 1_000_000L + 60_000 + 30 * 60_000, "Waktu +30 menit ditambahkan"),
            Triple(command("action" to "ADD_TIME"), 1_000_000L + 60_000 + 45 * 60_000, "Waktu +15 menit ditambahkan"),
            Triple(command("action" to "START", "minutes" to 10.0), 1_000_000L + 10 * 60_000, "Sesi 10 menit dibuka"),
            Triple(command("action" to "START", "minutes" to "0"), 1_000_000L + 60 * 60_000, "Sesi 60 menit dibuka"),
        )
    for ((cmd, end, message) in cases) {
      val ack = count.carryOut(cmd, "1")
      assertEquals(message, ack?.body?.get("message"))
      assertEquals(cmd.toString(), end, count.takeExtendedEndTime())
      assertEquals(0, count.takeExtendedEndTime())
      assertEquals("extended $end", events.seen.last())
    }
  }

  @Test
  fun `ADD_TIME after the end has passed counts from now`() {
    count.startService(10.0)
    // Still counting as far as the state goes, but the end has passed.
    now += 5_000
    count.carryOut(command("action" to "ADD_TIME", "minutes" to 1), "1")
    assertEquals(65, count.remaining())
  }

  @Test
  fun `after the PC moved the end, a refresh with the old end is not taken until it agrees`() {
    count.startService(60.0)
    count.carryOut(command("action" to "ADD_TIME", "minutes" to 30), "1")
    count.startService(59.0)
    assertEquals(60 + 30 * 60, count.remaining())
    count.startService(60.0 + 30 * 60)
    assertEquals(0, count.state.pcEnd)
    count.startService(30.0)
    assertEquals(30, count.remaining())
  }

  @Test
  fun `time sold by the app wins over a PC stop and a PC end`() {
    count.startService(60.0)
    count.carryOut(command("action" to "STOP"), "1")
    count.addExtraTime(120.0)
    assertEquals(120, count.remaining())
    assertFalse(count.state.stoppedByPc)
    count.updateRemainingTime(45.0)
    assertEquals(45, count.remaining())
  }

  @Test
  fun `negative minutes are refused with an ack, other actions and idle commands are not carried out`() {
    count.startService(60.0)
    val refused = count.carryOut(command("action" to "ADD_TIME", "minutes" to "-5"), "2")
    assertEquals(linkedMapOf("tablet_id" to "2", "success" to false, "message" to "Perintah ditolak: menit tidak boleh negatif (-5)"), refused?.body)
    assertEquals(60, count.remaining())
    assertNull(count.carryOut(command("action" to "UPDATE_CONFIG"), "2"))
    count.stopService()
    assertNull(count.carryOut(command("action" to "STOP"), "2"))
    assertEquals(listOf<String>(), events.seen)
  }

  @Test
  fun `the ack names the command's tablet id unless it is missing, 0 or empty`() {
    count.startService(600.0)
    for ((id, expected) in listOf(null to "9", 0.0 to "9", "" to "9", 4.0 to "4", "11" to "11")) {
      val ack = count.carryOut(command("action" to "ADD_TIME", "minutes" to 1, "tablet_id" to id), "9")
      assertEquals(id.toString(), expected, ack?.body?.get("tablet_id"))
    }
  }
}
