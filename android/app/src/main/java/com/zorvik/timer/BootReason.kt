package com.zorvik.timer

/**
 * Why the device went down before its last start, read from the system's boot reason
 * ("shutdown,battery", "reboot,userrequested", ...). Only what the reason plainly says counts:
 * the app gives time back after an empty battery only, so a reason that names a person (the power
 * menu, a long press, a reboot asked for) takes that away, while a reason that says nothing
 * clear (a cold start, a kernel panic, a bare "reboot" the system made up for an unknown
 * bootloader reason) leaves the decision to the app's own battery record.
 */
object BootReason {
  const val BATTERY = "battery"
  const val USER = "user"
  const val UNKNOWN = "unknown"

  /** The detail after "reboot," or "shutdown," that names a person or a tool acting on purpose. */
  private val ASKED_FOR = setOf("userrequested", "shell", "adb", "longkey", "by_key", "ota", "recovery", "bootloader", "fastboot")

  /** The first of the reasons given (newest source first) that says anything decides. */
  fun of(vararg reasons: String?): String {
    for (reason in reasons) {
      val kind = classify(reason)
      if (kind != UNKNOWN) return kind
    }
    return UNKNOWN
  }

  fun classify(reason: String?): String {
    val parts = reason?.trim()?.lowercase()?.split(',')?.map { it.trim() } ?: return UNKNOWN
    val kind = parts.first()
    val detail = parts.getOrNull(1)
    return when {
      // "shutdown,thermal,battery" is a hot battery, not an empty one.
      kind == "shutdown" && detail == "battery" -> BATTERY
      kind == "bootloader" || kind == "recovery" || kind == "fastboot" -> USER
      (kind == "shutdown" || kind == "reboot") && detail in ASKED_FOR -> USER
      else -> UNKNOWN
    }
  }

  /** The device's start on the wall clock: now less the time since the start. */
  fun bootAt(nowMs: Long, elapsedSinceBootMs: Long): Long = nowMs - maxOf(0L, elapsedSinceBootMs)
}
