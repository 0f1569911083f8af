package com.zorvik.device

/**
 * Edge to edge: from Android 15 an app that targets it is drawn under the status bar, the
 * navigation bar or the taskbar, and the keyboard no longer resizes its window. The root view is
 * padded by the system bars and the display cutout on each side, and at the bottom by the keyboard
 * when that is taller.
 */
data class Sides(val left: Int, val top: Int, val right: Int, val bottom: Int) {
  companion object {
    val NONE = Sides(0, 0, 0, 0)
  }
}

object BarInsets {
  fun padding(bars: Sides, cutout: Sides, ime: Sides): Sides =
      Sides(
          maxOf(bars.left, cutout.left, 0),
          maxOf(bars.top, cutout.top, 0),
          maxOf(bars.right, cutout.right, 0),
          maxOf(bars.bottom, cutout.bottom, ime.bottom, 0),
      )

  /** Below Android 15 the system fits the window itself: padding it again would double the bars. */
  fun padsRoot(sdk: Int): Boolean = sdk >= 35
}
