package com.zorvik.live

import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

class LiveSocketTest {
  @Test
  fun `the handshake answer is the one the WebSocket standard gives for its sample key`() {
    assertEquals("s3pPLMBiTxaQ9kYGzzhZRbK+xOo=", LiveSocket.acceptFor("dGhlIHNhbXBsZSBub25jZQ=="))
  }

  @Test
  fun `client frames are final, masked, and carry the length in the form its size needs`() {
    val mask = byteArrayOf(0x37, 0xfa.toByte(), 0x21, 0x3d)
    // The standard's masked "Hello".
    assertArrayEquals(
        byteArrayOf(0x81.toByte(), 0x85.toByte(), 0x37, 0xfa.toByte(), 0x21, 0x3d, 0x7f, 0x9f.toByte(), 0x4d, 0x51, 0x58),
        LiveSocket.frame(0x1, "Hello".toByteArray(), mask),
    )
    for ((size, header) in listOf(125 to 6, 126 to 8, 65535 to 8, 65536 to 14)) {
      val frame = LiveSocket.frame(0x1, ByteArray(size), mask)
      assertEquals("$size bytes", header + size, frame.size)
      val lengthCode = frame[1].toInt() and 0x7f
      assertEquals("$size bytes", if (size < 126) size else if (size < 65536) 126 else 127, lengthCode)
    }
  }

  @Test
  fun `base64 as the standard's test vectors give it`() {
    for ((text, expected) in listOf("" to "", "f" to "Zg==", "fo" to "Zm8=", "foo" to "Zm9v", "foobar" to "Zm9vYmFy")) {
      assertEquals(text, expected, Base64Text.encode(text.toByteArray()))
    }
  }
}

class LiveStreamTest {
  @Test
  fun `the socket address is the app's, with the key encoded, and only a plain http(s) base is accepted`() {
    assertEquals(
        "wss://portal.example:8443/base/ws/live?role=device&deviceId=a%2Fb%2Bc%20d&token=a%2Fb%2Bc%20d",
        LiveStream.socketAddress("https://portal.example:8443/base/", " a/b+c d "),
    )
    assertEquals("ws://127.0.0.1:3000/ws/live?role=device&deviceId=k&token=k", LiveStream.socketAddress("http://127.0.0.1:3000", "k"))
    for (bad in listOf("ftp://x", "http://a b", "http://x/?q=1", "http://user@x", "javascript:alert(1)")) assertNull(bad, LiveStream.socketAddress(bad, "k"))
  }

  @Test
  fun `frames carry the key unencoded, and the rate is at most five a second`() {
    assertEquals(
        """{"type":"frame","deviceId":"a/b","image":"QUJD","fps":2,"timestamp":1700000000000}""",
        LiveStream.frame(" a/b ", "QUJD", 2, 1_700_000_000_000),
    )
    val cases = listOf(0 to 1000L, 1 to 1000L, 2 to 500L, 10 to 200L, 20 to 200L)
    for ((fps, interval) in cases) assertEquals("fps $fps", interval, LiveStream("http://x", "k", fps, 55, { null }, { 0 }).intervalMs)
  }
}
