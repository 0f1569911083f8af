package com.zorvik

import android.os.SystemClock
import com.zorvik.timer.BootReason

/**
 * The device's last start and the system's reason for the shutdown before it. The reason lives in
 * system properties: "sys.boot.reason" (the system's canonical reason, Android 9 and later) and
 * "ro.boot.bootreason" (what the bootloader said). Apps have no public call for them, so they are
 * read through the system's own property class; where that class or a property cannot be read
 * (an older or a vendor's build, the security policy), the reason is unknown and the app's battery
 * record decides alone. Android 11's process exit reasons name no shutdown or battery cause, so
 * they tell nothing here.
 */
object Boot {
  fun lastBoot(): Pair<Long, String> {
    val at = BootReason.bootAt(System.currentTimeMillis(), SystemClock.elapsedRealtime())
    return at to BootReason.of(property("sys.boot.reason"), property("ro.boot.bootreason"))
  }

  private fun property(name: String): String? =
      try {
        Class.forName("android.os.SystemProperties").getMethod("get", String::class.java).invoke(null, name) as? String
      } catch (_: Exception) {
        null
      } catch (_: LinkageError) {
        null
      }
}
