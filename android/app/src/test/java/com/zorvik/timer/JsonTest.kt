package com.zorvik.timer

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

class JsonTest {
  @Test
  fun `reads what the PC sends and refuses what is not JSON`() {
    assertEquals(
        linkedMapOf("a" to listOf(1.0, "x\n\u00e9", true, null), "b" to linkedMapOf<String, Any?>()),
        Json.parse(""" { "a" : [1, "x\n\u00e9", true, null], "b": {} } """),
    )
    for (bad in listOf("", "{", "[1,]", "{\"a\" 1}", "tru", "1 2", "\"open", "[".repeat(100) + "]".repeat(100))) {
      assertNull(bad, Json.parse(bad))
    }
  }

  @Test
  fun `writes members in order, whole numbers without a fraction, texts escaped`() {
    assertEquals(
        """{"b":1,"a":2.5,"t":"q\"\\\n","n":null,"l":[true,3]}""",
        Json.write(linkedMapOf("b" to 1.0, "a" to 2.5, "t" to "q\"\\\n", "n" to null, "l" to listOf(true, 3L))),
    )
  }
}

class DecimalTest {
  @Test
  fun `reads the leading whole number as the app does`() {
    val cases = listOf<Pair<Any?, Long?>>("45 menit" to 45, " +12.5" to 12, "-3" to -3, "abc" to null, null to null, 7.9 to 7, "" to null, "99999999999999999999" to null)
    for ((value, expected) in cases) assertEquals(value.toString(), expected, Decimal.readWholeNumber(value))
    assertEquals(15, Decimal.readPositiveOr("0", 15))
    assertEquals(15, Decimal.readPositiveOr("x", 15))
  }
}
