package com.zorvik.device

/**
 * How a closed app's process is ended at a session end. Android 14 and later let no app kill
 * another's processes; a device owner can still end them by hiding the app and showing it again
 * (a hidden app's processes are stopped). Every closed app also starts from a fresh task at its
 * next launch from the grid, whatever the way.
 */
enum class AppEnd {
  KILL_BACKGROUND,
  HIDE_AND_SHOW,
  FRESH_TASK_ONLY;

  companion object {
    fun of(sdk: Int, deviceOwner: Boolean): AppEnd =
        when {
          sdk < 34 -> KILL_BACKGROUND
          deviceOwner -> HIDE_AND_SHOW
          else -> FRESH_TASK_ONLY
        }
  }
}

/** The runtime rights a device owner grants the app itself, by API level. */
object OwnerGrants {
  const val POST_NOTIFICATIONS = "android.permission.POST_NOTIFICATIONS"

  fun of(sdk: Int): List<String> = if (sdk >= 33) listOf(POST_NOTIFICATIONS) else emptyList()
}

/** The overlay right's settings page takes the app's package only before Android 11, which ignores it. */
object OverlayPage {
  fun withPackage(sdk: Int): Boolean = sdk < 30
}
