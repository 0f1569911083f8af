package com.zorvik

import android.content.Context
import com.zorvik.timer.CountEvents
import com.zorvik.timer.CountStore
import com.zorvik.timer.SessionCount
import java.util.concurrent.CopyOnWriteArraySet

/**
 * The floating timer's count, shared by the native module and the service in one process. It is
 * kept in the app's preferences after every change, so a count goes on when the process is
 * killed and restarted.
 */
object TimerRuntime {
  @Volatile private var count: SessionCount? = null
  private val listeners = CopyOnWriteArraySet<CountEvents>()
  private val topUpListeners = CopyOnWriteArraySet<() -> Unit>()
  private val refusalListeners = CopyOnWriteArraySet<(Long, String) -> Unit>()

  /** The app lets the floating timer offer "+ WAKTU" in the last minutes of a session. */
  @Volatile var topUpOffer = false

  /** The app's screen is in front: the service leaves the PC to the app's own link then. */
  @Volatile
  var appInFront = false
    private set

  private val relay =
      object : CountEvents {
        override fun forceStop() = listeners.forEach { it.forceStop() }

        override fun timeExtended(newEndTime: Long) = listeners.forEach { it.timeExtended(newEndTime) }
      }

  fun count(context: Context): SessionCount =
      count
          ?: synchronized(this) {
            count
                ?: SessionCount(PreferencesStore(context.applicationContext), System::currentTimeMillis, relay).also {
                  count = it
                }
          }

  /** The count ended with a game in front and the launcher did not come back: the app must stop. */
  fun raiseForceStop() = relay.forceStop()

  /** "+ WAKTU" shows while the count runs with at most this many seconds left. */
  const val TOP_UP_WINDOW_SECONDS = 5 * 60

  fun topUpOffered(context: Context): Boolean {
    val c = count(context)
    val left = c.remaining()
    return topUpOffer && c.state.phase == com.zorvik.timer.Phase.COUNTING && left > 0 && left <= TOP_UP_WINDOW_SECONDS
  }

  /** The customer tapped "+ WAKTU": the launcher comes to the front, then the app hears of it. */
  fun requestTopUp(context: Context) {
    if (!topUpOffered(context)) return
    Kiosk.bringHomeToFront(context)
    topUpListeners.forEach { it() }
  }

  fun listenTopUp(listener: () -> Unit): () -> Unit {
    topUpListeners.add(listener)
    return { topUpListeners.remove(listener) }
  }

  /** The system refused to start the floating timer: the app tells the operator. */
  fun startRefused(at: Long, reason: String) = refusalListeners.forEach { it(at, reason) }

  fun listenStartRefused(listener: (Long, String) -> Unit): () -> Unit {
    refusalListeners.add(listener)
    return { refusalListeners.remove(listener) }
  }

  fun listen(events: CountEvents): () -> Unit {
    listeners.add(events)
    return { listeners.remove(events) }
  }

  fun setAppInFront(context: Context, inFront: Boolean) {
    if (appInFront == inFront) return
    appInFront = inFront
    FloatingTimerService.refresh(context)
  }

  /**
   * In the device's protected storage, so that the boot receiver can carry a count on before the
   * first unlock (direct boot); a count kept by an older version is moved there once.
   */
  private class PreferencesStore(context: Context) : CountStore {
    private val prefs =
        context.createDeviceProtectedStorageContext().let { device ->
          try {
            device.moveSharedPreferencesFrom(context, NAME)
          } catch (_: RuntimeException) {
            // Locked still: nothing older can be read yet, and the protected copy stands.
          }
          device.getSharedPreferences(NAME, Context.MODE_PRIVATE)
        }

    override fun load(): String? = prefs.getString("state", null)

    // Written at once, not in the background: the process may be killed right after.
    override fun save(text: String) {
      prefs.edit().putString("state", text).commit()
    }

    companion object {
      private const val NAME = "floating_timer"
    }
  }
}
