package com.zorvik.timer

import java.io.File
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotNull
import org.junit.Assert.assertNull
import org.junit.Test

/**
 * The protocol cases the app's own tests read (src/shared/wire/): the native link writes the
 * heartbeat and the acknowledgement as their schemas say, reads the PC's replies as the app does,
 * and keeps the poll times of the one file the app and the simulated service read.
 */
class WireCasesTest {
  private val wire: File = run {
    var dir: File? = File(System.getProperty("user.dir")).absoluteFile
    while (dir != null && !File(dir, "src/shared/wire/protocol-cases.json").isFile) dir = dir.parentFile
    File(checkNotNull(dir) { "src/shared/wire not found above ${System.getProperty("user.dir")}" }, "src/shared/wire")
  }

  private fun read(name: String): Map<*, *> = Json.parse(File(wire, name).readText()) as Map<*, *>

  private val cases = read("protocol-cases.json")
  private val schemas = read("schemas.json")
  private val poll = read("pc-poll.json")

  private fun schema(name: String) = schemas[name] as Map<*, *>

  private var now = 5_000_000L

  private fun counting(): SessionCount = SessionCount(MemoryStore(), { now }, RecordedEvents()).also { it.startService(300.0) }

  @Test
  fun `the schema reader here judges every case of every message as the app does`() {
    val messages = cases["messages"] as Map<*, *>
    for ((name, own) in messages) {
      own as Map<*, *>
      val s = schema(name as String)
      assertEquals(name, own["members"], (s["properties"] as Map<*, *>).keys.toList())
      for (body in own["valid"] as List<*>) assertNull("$name ${Json.write(body)}", WireSchema.problem(s, body))
      val first = (own["valid"] as List<*>).first() as Map<*, *>
      for (broken in own["invalid"] as List<*>) {
        broken as Map<*, *>
        val body = (broken["patch"] as? Map<*, *>)?.let { LinkedHashMap<Any?, Any?>(first).apply { putAll(it) } } ?: broken["body"]
        assertNotNull("$name ${Json.write(body)}", WireSchema.problem(s, body))
      }
    }
  }

  @Test
  fun `the heartbeat holds its schema, every member in the listed order`() {
    val transport = FakeTransport()
    PcLink("127.0.0.1:8088", "4", counting(), transport, { Battery(57, true) }, { now }).heartbeat()
    val body = Json.parse(transport.sent[0].body ?: "") as Map<*, *>
    val s = schema("pcHeartbeat")
    assertNull(WireSchema.problem(s, body))
    assertEquals((s["properties"] as Map<*, *>).keys.toList(), body.keys.toList())
  }

  @Test
  fun `a frame of the native stream holds its schema, every member in the listed order`() {
    val frame = Json.parse(com.zorvik.live.LiveStream.frame(" kunci ", "/9j/4AAQ", 2, 1_767_225_600_000L)) as Map<*, *>
    val s = schema("liveFrame")
    assertNull(WireSchema.problem(s, frame))
    assertEquals((s["properties"] as Map<*, *>).keys.toList(), frame.keys.toList())
  }

  @Test
  fun `each acknowledgement is the one its case gives`() {
    for (case in cases["commandAcks"] as List<*>) {
      case as Map<*, *>
      val ack = counting().carryOut(case["command"] as Map<*, *>, case["tabletId"] as String)
      assertEquals(Json.write(case["command"]), Json.write(case["body"]), ack?.let { Json.write(it.body) })
      assertNull(WireSchema.problem(schema("commandAck"), ack?.body))
    }
  }

  @Test
  fun `a poll reply is read as its case says`() {
    for (case in cases["pcPollReplies"] as List<*>) {
      case as Map<*, *>
      val transport = FakeTransport()
      val count = counting()
      val link = PcLink("127.0.0.1:8088", "4", count, transport, { Battery(57, true) }, { now })
      transport.answer("/api/tablet/poll-command", 200, Json.write(case["reply"]))
      val wait = link.pollOnce()
      val read =
          when {
            wait == poll.long("pollPauseMs") -> "bad"
            count.remaining() == 0L -> "command"
            else -> "none"
          }
      assertEquals(Json.write(case["reply"]), case["read"], read)
    }
  }

  @Test
  fun `a heartbeat reply brings a command only when its case says`() {
    for (case in cases["pcHeartbeatReplies"] as List<*>) {
      case as Map<*, *>
      val transport = FakeTransport()
      val link = PcLink("127.0.0.1:8088", "4", counting(), transport, { Battery(57, true) }, { now })
      transport.answer("/api/tablet/heartbeat", 200, Json.write(case["reply"]))
      link.heartbeat()
      val acked = transport.sent.any { it.url.endsWith("/api/tablet/command-ack") }
      assertEquals(Json.write(case["reply"]), case["command"], acked)
    }
  }

  @Test
  fun `the poll times are those of the shared file`() {
    assertEquals(poll.long("heartbeatEveryMs"), PcLink.HEARTBEAT_MS)
    assertEquals(poll.long("pollPauseMs"), PcLink.POLL_PAUSE_MS)
    assertEquals(poll.long("minPollGapMs"), PcLink.MIN_POLL_GAP_MS)
    assertEquals(poll.long("pollHoldS"), PcLink.POLL_HOLD_S.toLong())
    assertEquals(poll.long("heartbeatAbortMs"), PcLink.HEARTBEAT_TIMEOUT_MS.toLong())
    assertEquals(poll.long("pollHoldS") * 1000 + poll.long("pollAbortSlackMs"), PcLink.POLL_TIMEOUT_MS.toLong())
  }

  private fun Map<*, *>.long(key: String): Long = (this[key] as Double).toLong()
}

/** The part of JSON Schema the messages are written in, as src/shared/wire/schema.ts reads it. */
object WireSchema {
  private fun matches(type: String, value: Any?): Boolean =
      when (type) {
        "string" -> value is String
        "number" -> value is Double && value.isFinite()
        "integer" -> value is Double && value.isFinite() && value == Math.floor(value)
        "boolean" -> value is Boolean
        "null" -> value == null
        "array" -> value is List<*>
        "object" -> value is Map<*, *>
        else -> false
      }

  private fun number(value: Any?): Double? = (value as? Double)

  fun problem(schema: Map<*, *>, value: Any?, name: String = ""): String? {
    val why = (schema["description"] as? String) ?: "$name tidak sah"
    val types = when (val t = schema["type"]) {
      null -> null
      is String -> listOf(t)
      is List<*> -> t.map { it as String }
      else -> emptyList()
    }
    if (types != null && types.none { matches(it, value) }) return why
    (schema["enum"] as? List<*>)?.let { if (value !in it) return why }
    if (value is Double) {
      number(schema["minimum"])?.let { if (value < it) return why }
      number(schema["maximum"])?.let { if (value > it) return why }
    }
    if (value is String) {
      number(schema["minLength"])?.let { if (value.length < it) return why }
      number(schema["maxLength"])?.let { if (value.length > it) return why }
      (schema["pattern"] as? String)?.let { if (!Regex(it).containsMatchIn(value)) return why }
    }
    if (value is List<*>) {
      number(schema["maxItems"])?.let { if (value.size > it) return why }
      (schema["items"] as? Map<*, *>)?.let { items -> value.forEach { v -> problem(items, v, name)?.let { p -> return p } } }
    }
    val properties = schema["properties"] as? Map<*, *>
    if (value is Map<*, *> && properties != null) {
      for (key in (schema["required"] as? List<*>).orEmpty()) {
        if (!value.containsKey(key)) return ((properties[key] as? Map<*, *>)?.get("description") as? String) ?: "$key tidak ada"
      }
      for ((key, member) in properties) {
        if (value.containsKey(key)) problem(member as Map<*, *>, value[key], key as String)?.let { return it }
      }
    }
    return null
  }
}
