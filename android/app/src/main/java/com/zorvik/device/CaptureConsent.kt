package com.zorvik.device

/**
 * The screen-capture consent's life. The system's question is put only by the operator's request
 * from the admin panel (never by a capture or the portal's stream, which would cover the customer's
 * standby or game with it), once however often the request comes while it is open. The request
 * hears yes only once the capture service holds the projection; a projection that stops (the
 * screen locked, the system's stop chip, another app's projection) needs the consent again.
 */
class CaptureConsent {
  enum class State { NONE, ASKING, STARTING, RUNNING }

  var state = State.NONE
    private set

  /** Projections that stopped by themselves. */
  var stops = 0
    private set

  private val waiting = mutableListOf<(Boolean) -> Unit>()

  val allowed: Boolean
    @Synchronized get() = state == State.RUNNING

  /** The operator's request; true when the system's question must be put now. */
  fun request(answered: (Boolean) -> Unit): Boolean {
    val ask =
        synchronized(this) {
          if (state == State.RUNNING) null
          else {
            waiting.add(answered)
            if (state == State.NONE) {
              state = State.ASKING
              true
            } else false
          }
        }
    if (ask == null) answered(true)
    return ask == true
  }

  /** The question could not be put, was refused, or the service could not be started. */
  fun refused() = settle(State.NONE, false)

  /** Consent given and the capture service started: the answer waits for the projection. */
  @Synchronized
  fun starting() {
    if (state == State.ASKING) state = State.STARTING
  }

  /** The service holds the projection (true), or got none. */
  fun began(ok: Boolean) = settle(if (ok) State.RUNNING else State.NONE, ok)

  /** The projection stopped by itself: the consent is needed again. */
  fun stopped() {
    synchronized(this) { if (state == State.RUNNING) stops++ }
    settle(State.NONE, false)
  }

  /** The service never began: the request hears what there is. */
  fun startTimedOut() {
    if (synchronized(this) { state == State.STARTING }) settle(State.NONE, false)
  }

  private fun settle(next: State, answer: Boolean) {
    val all =
        synchronized(this) {
          state = next
          waiting.toList().also { waiting.clear() }
        }
    for (a in all) a(answer)
  }
}
