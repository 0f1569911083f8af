package com.zorvik.device

/**
 * Direct boot: the boot receiver runs before the first unlock, in a process where the
 * credential-protected storage (the app's own files, where React Native keeps its state) cannot be
 * read yet. React Native is loaded only once the user is unlocked: at the application's start when
 * it is, else when the activity is first created (which the system does only after the unlock).
 */
class UnlockGate(private val load: () -> Unit) {
  private var loaded = false

  @Synchronized
  fun atStart(unlocked: Boolean) {
    if (unlocked) loadOnce()
  }

  @Synchronized fun beforeActivity() = loadOnce()

  @Synchronized fun isLoaded() = loaded

  private fun loadOnce() {
    if (loaded) return
    load()
    loaded = true
  }
}
