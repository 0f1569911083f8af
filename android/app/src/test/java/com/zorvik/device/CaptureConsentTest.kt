package com.zorvik.device

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class CaptureConsentTest {
  @Test
  fun theQuestionIsPutOnceAndAnsweredOnlyWhenTheProjectionRuns() {
    val consent = CaptureConsent()
    val answers = mutableListOf<Boolean>()
    assertTrue(consent.request { answers.add(it) })
    // A second press while the question is open puts no second question.
    assertFalse(consent.request { answers.add(it) })
    consent.starting()
    assertEquals(emptyList<Boolean>(), answers)
    consent.began(true)
    assertEquals(listOf(true, true), answers)
    assertTrue(consent.allowed)
    // Allowed already: answered at once, no question.
    assertFalse(consent.request { answers.add(it) })
    assertEquals(listOf(true, true, true), answers)
  }

  @Test
  fun aProjectionThatStopsNeedsTheConsentAgain() {
    val consent = CaptureConsent()
    consent.request {}
    consent.starting()
    consent.began(true)
    consent.stopped()
    assertFalse(consent.allowed)
    assertEquals(1, consent.stops)
    var answer: Boolean? = null
    assertTrue("asked again, by the operator's next request", consent.request { answer = it })
    consent.refused()
    assertEquals(false, answer)
    assertFalse(consent.allowed)
  }

  @Test
  fun aRefusedOrNeverStartedServiceAnswersNo() {
    val consent = CaptureConsent()
    var answer: Boolean? = null
    consent.request { answer = it }
    consent.starting()
    consent.startTimedOut()
    assertEquals(false, answer)
    assertEquals(CaptureConsent.State.NONE, consent.state)
    // A time-out after the projection came changes nothing.
    consent.request {}
    consent.starting()
    consent.began(true)
    consent.startTimedOut()
    assertTrue(consent.allowed)
  }
}
