package com.zorvik.device

/**
 * The wake the alarm brings (screen on, over the lock screen). It reaches the activity as an extra
 * of the intent that starts it: on a new intent when the activity lives, at its creation when the
 * system had to start it afresh (the process died while the screen was dark). A creation that only
 * restores an activity after its process went is not a new wake: that intent is an old one.
 */
object WakeEntry {
  fun atCreate(wakeExtra: Boolean, restored: Boolean): Boolean = wakeExtra && !restored

  fun atNewIntent(wakeExtra: Boolean): Boolean = wakeExtra
}
