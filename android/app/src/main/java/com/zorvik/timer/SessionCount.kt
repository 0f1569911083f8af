package com.zorvik.timer

/** Where the count is kept between runs of the app: it must outlive the app being killed. */
interface CountStore {
  fun load(): String?

  fun save(text: String)
}

/** What the service tells the app: the two native events. */
interface CountEvents {
  fun forceStop()

  fun timeExtended(newEndTime: Long)
}

enum class Phase {
  NONE,
  COUNTING,
  ENDED,
}

/** The count's state, stored as JSON after every change. */
data class CountState(
    val phase: Phase = Phase.NONE,
    /** End of the count in epoch ms; 0 when not started. */
    val endTime: Long = 0,
    /** The timer is shown over other apps. */
    val visible: Boolean = false,
    val pcHost: String = "",
    val tabletId: String = "1",
    /** The PC stopped the session and the app has not taken notice yet. */
    val stoppedByPc: Boolean = false,
    /** End set by a PC command, answered once by getExtendedEndTime; 0 when none. */
    val extendedEnd: Long = 0,
    /** End set by a PC command that the app's refreshes have not caught up with; 0 when none. */
    val pcEnd: Long = 0,
    /** The grace seconds the app allows after the end (0-120); kept across sessions. */
    val graceSeconds: Int = 0,
    /** This count may still give its grace: it was set with time to run and gave none yet. */
    val graceArmed: Boolean = false,
) {
  fun toJson(): String =
      Json.write(
          linkedMapOf(
              "phase" to phase.name.lowercase(),
              "endTime" to endTime,
              "visible" to visible,
              "pcHost" to pcHost,
              "tabletId" to tabletId,
              "stoppedByPc" to stoppedByPc,
              "extendedEnd" to extendedEnd,
              "pcEnd" to pcEnd,
              "graceSeconds" to graceSeconds,
              "graceArmed" to graceArmed,
          ))

  companion object {
    /** A stored state read defensively: anything odd falls back to its default. */
    fun fromJson(text: String?): CountState {
      val map = (text?.let { Json.parse(it) } as? Map<*, *>) ?: return CountState()
      fun num(key: String): Long = (map[key] as? Double)?.takeIf { it.isFinite() }?.toLong() ?: 0
      val phase = Phase.entries.firstOrNull { it.name.lowercase() == map["phase"] } ?: Phase.NONE
      val endTime = num("endTime")
      return CountState(
          phase = if (phase != Phase.NONE && endTime == 0L) Phase.NONE else phase,
          endTime = endTime,
          visible = map["visible"] == true,
          pcHost = map["pcHost"] as? String ?: "",
          tabletId = (map["tabletId"] as? String)?.takeIf { it.isNotEmpty() } ?: "1",
          stoppedByPc = map["stoppedByPc"] == true,
          extendedEnd = num("extendedEnd"),
          pcEnd = num("pcEnd"),
          graceSeconds = num("graceSeconds").coerceIn(0, SessionCount.MAX_GRACE_SECONDS.toLong()).toInt(),
          graceArmed = map["graceArmed"] == true,
      )
    }
  }
}

/** One command's outcome: what to acknowledge to the PC, when anything. */
data class CommandAck(val body: Map<String, Any?>)

/**
 * The floating timer's own count. It counts against an end time, so it goes on while the app is
 * away, killed or restarting; every change is stored. The rules, which the app relies on:
 * - remaining() is the whole seconds left while counting, 0 once the count ran out or the PC
 *   stopped it, -1 when never started or stopped by the app (stopService).
 * - The app's refreshes (startService, startServiceWithConfig, once a second while a game is in
 *   front) carry the end the app knows. After the PC moved the end, a refresh is not taken until
 *   it agrees with the new end within a second, or the app sells time or stops the service. After
 *   a PC stop, refreshes do not revive the count until the app takes notice or sells time.
 * - STOP ends the count and raises the force-stop event; ADD_TIME (from the end, or from now when
 *   it has passed) and START (from now) move the end and raise the extension event. A negative
 *   count of minutes is refused. Commands that arrive while nothing counts are not carried out.
 *
 * Thread-safe: the app's calls, the service's talk with the PC and its ticks come from different
 * threads.
 */
class SessionCount(
    private val store: CountStore,
    private val clock: () -> Long,
    private val events: CountEvents,
) {
  private val lock = Any()
  private var s: CountState = CountState.fromJson(store.load())
  private val listeners = LinkedHashSet<() -> Unit>()

  val state: CountState
    get() = synchronized(lock) { current() }

  fun onChange(listener: () -> Unit): () -> Unit {
    synchronized(lock) { listeners.add(listener) }
    return { synchronized(lock) { listeners.remove(listener) } }
  }

  /** The state with a count that has run out marked as ended. */
  private fun current(): CountState =
      if (s.phase == Phase.COUNTING && clock() >= s.endTime) s.copy(phase = Phase.ENDED) else s

  private fun update(change: (CountState) -> CountState) {
    val notify: List<() -> Unit>
    synchronized(lock) {
      val next = change(current())
      if (next == s) return
      s = next
      try {
        store.save(next.toJson())
      } catch (_: RuntimeException) {
        // A full store loses only what a restart would bring back.
      }
      notify = listeners.toList()
    }
    for (l in notify) l()
  }

  fun remaining(): Long =
      synchronized(lock) {
        val c = current()
        when (c.phase) {
          Phase.NONE -> -1
          Phase.ENDED -> 0
          Phase.COUNTING -> maxOf(0, Math.floorDiv(c.endTime - clock(), 1000L))
        }
      }

  /** The end as the app's refresh gives it, or the unchanged state when it must not be taken. */
  private fun refreshed(c: CountState, seconds: Double): CountState {
    if (c.stoppedByPc) return c
    val end = clock() + wholeSeconds(seconds) * 1000
    if (c.pcEnd != 0L && Math.abs(end - c.pcEnd) >= 1000) return c
    // A refresh with nothing left (the app's own grace may be running) arms no grace here.
    return c.copy(phase = Phase.COUNTING, endTime = end, pcEnd = 0, graceArmed = end > clock())
  }

  private fun sold(c: CountState, end: Long) =
      c.copy(stoppedByPc = false, pcEnd = 0, phase = Phase.COUNTING, endTime = end, graceArmed = end > clock())

  fun startServiceWithConfig(seconds: Double, pcHost: String, tabletId: String) = update { c ->
    val r = refreshed(c.copy(pcHost = pcHost, tabletId = tabletId.ifEmpty { "1" }), seconds)
    if (r.stoppedByPc) r else r.copy(visible = true)
  }

  fun startService(seconds: Double) = update { c ->
    val r = refreshed(c, seconds)
    if (r.stoppedByPc) r else r.copy(visible = true)
  }

  fun updateRemainingTime(seconds: Double) = update { c ->
    sold(c, clock() + wholeSeconds(seconds) * 1000)
  }

  fun addExtraTime(seconds: Double) = update { c ->
    val now = clock()
    val base = if (c.phase == Phase.COUNTING && c.endTime > now) c.endTime else now
    sold(c, base + wholeSeconds(seconds) * 1000)
  }

  fun stopService() = update { c -> CountState(pcHost = c.pcHost, tabletId = c.tabletId, graceSeconds = c.graceSeconds) }

  fun setGraceSeconds(seconds: Double) = update { c ->
    c.copy(graceSeconds = wholeSeconds(seconds).coerceAtMost(MAX_GRACE_SECONDS.toLong()).toInt())
  }

  /**
   * The grace of a count that ran out by itself: once per count, taken here and never again until
   * time is sold. Answers when the grace ends (epoch ms, from the count's end: it is never sold
   * time), 0 when there is none to give.
   */
  fun takeGrace(): Long {
    var until = 0L
    update { c ->
      if (c.phase != Phase.ENDED || !c.graceArmed || c.stoppedByPc || c.graceSeconds <= 0) return@update c
      until = c.endTime + c.graceSeconds * 1000L
      c.copy(graceArmed = false)
    }
    return until
  }

  fun setVisible(visible: Boolean) = update { c -> c.copy(visible = visible) }

  fun activeEndTime(): Long = synchronized(lock) { if (s.phase == Phase.NONE) 0 else s.endTime }

  /** The end a PC command set, once; 0 when none. */
  fun takeExtendedEndTime(): Long {
    var end = 0L
    update { c ->
      end = c.extendedEnd
      c.copy(extendedEnd = 0)
    }
    return end
  }

  /** Whether the PC stopped the session while the app was away, once. */
  fun consumeSessionStopped(): Boolean {
    var stopped = false
    update { c ->
      stopped = c.stoppedByPc
      c.copy(stoppedByPc = false)
    }
    return stopped
  }

  fun configurePcClient(host: String, tabletId: String) = update { c ->
    c.copy(pcHost = host, tabletId = tabletId.ifEmpty { "1" })
  }

  /**
   * Carries out one command of the cashier PC; answers the acknowledgement to send, or null when
   * the command is not the service's to carry out (the app does on its return).
   */
  fun carryOut(command: Map<*, *>, linkTabletId: String): CommandAck? {
    val action = command["action"]
    val minutesRead = Decimal.readWholeNumber(command["minutes"])
    fun ack(success: Boolean, message: String): CommandAck {
      val body = LinkedHashMap<String, Any?>()
      body["tablet_id"] = namedTabletId(command["tablet_id"]) ?: linkTabletId
      if (command.containsKey("cmd_id")) body["cmd_id"] = command["cmd_id"]
      body["success"] = success
      body["message"] = message
      return CommandAck(body)
    }
    if ((action == "START" || action == "ADD_TIME") && minutesRead != null && minutesRead < 0) {
      return ack(false, "Perintah ditolak: menit tidak boleh negatif ($minutesRead)")
    }
    if (action != "START" && action != "ADD_TIME" && action != "STOP") return null
    if (state.phase != Phase.COUNTING) return null
    val now = clock()
    return when (action) {
      "STOP" -> {
        update { c ->
          c.copy(
              phase = Phase.ENDED,
              endTime = now,
              visible = false,
              stoppedByPc = true,
              extendedEnd = 0,
              pcEnd = 0,
          )
        }
        events.forceStop()
        ack(true, "Sesi dihentikan")
      }
      "ADD_TIME" -> {
        val minutes = Decimal.readPositiveOr(command["minutes"], 15)
        moveEndByPc(maxOf(state.endTime, now) + minutes * 60_000)
        ack(true, "Waktu +$minutes menit ditambahkan")
      }
      else -> {
        val minutes = Decimal.readPositiveOr(command["minutes"], 60)
        moveEndByPc(now + minutes * 60_000)
        ack(true, "Sesi $minutes menit dibuka")
      }
    }
  }

  private fun moveEndByPc(end: Long) {
    update { c -> c.copy(phase = Phase.COUNTING, endTime = end, extendedEnd = end, pcEnd = end, graceArmed = true) }
    events.timeExtended(end)
  }

  companion object {
    const val MAX_GRACE_SECONDS = 120

    fun wholeSeconds(seconds: Double): Long =
        if (seconds.isNaN() || seconds <= 0) 0 else Math.floor(seconds).toLong()

    /** The id a command names: none for a missing id, the number 0 or the empty text. */
    fun namedTabletId(value: Any?): String? =
        when (value) {
          is String -> value.ifEmpty { null }
          is Double ->
              if (value.isFinite() && value != 0.0) {
                if (value == Math.floor(value)) value.toLong().toString() else value.toString()
              } else {
                null
              }
          else -> null
        }
  }
}
