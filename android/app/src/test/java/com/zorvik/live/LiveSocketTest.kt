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

/**
 * The live socket over TLS against a portal on loopback whose certificate the test made (and
 * trusts): the chain is always good, so only the host name decides.
 */
class LiveSocketTlsTest {
  private val dir = java.nio.file.Files.createTempDirectory("live-tls")

  /** A self-signed certificate for one DNS name, made with the JDK's keytool. */
  private fun keyStoreFor(name: String): java.security.KeyStore {
    val file = dir.resolve("$name.p12").toFile()
    val keytool = java.io.File(System.getProperty("java.home"), "bin/keytool").path
    val made =
        ProcessBuilder(
                keytool, "-genkeypair", "-alias", "portal", "-keyalg", "EC", "-groupname", "secp256r1",
                "-dname", "CN=$name", "-ext", "SAN=dns:$name", "-validity", "2", "-storetype", "PKCS12",
                "-keystore", file.path, "-storepass", PASS, "-keypass", PASS)
            .redirectErrorStream(true)
            .start()
    val said = made.inputStream.readBytes().toString(Charsets.UTF_8)
    check(made.waitFor() == 0) { "keytool: $said" }
    return java.security.KeyStore.getInstance("PKCS12").apply { file.inputStream().use { load(it, PASS.toCharArray()) } }
  }

  /** A portal that answers one WebSocket upgrade over TLS with this certificate; answers its port. */
  private fun portal(store: java.security.KeyStore, handshakes: java.util.concurrent.BlockingQueue<String>): javax.net.ssl.SSLServerSocket {
    val keys = javax.net.ssl.KeyManagerFactory.getInstance(javax.net.ssl.KeyManagerFactory.getDefaultAlgorithm())
    keys.init(store, PASS.toCharArray())
    val context = javax.net.ssl.SSLContext.getInstance("TLS").apply { init(keys.keyManagers, null, null) }
    val server =
        context.serverSocketFactory.createServerSocket(0, 1, java.net.InetAddress.getLoopbackAddress()) as javax.net.ssl.SSLServerSocket
    Thread {
          try {
            server.accept().use { s ->
              s.soTimeout = 5000
              val reader = s.getInputStream().bufferedReader()
              var key = ""
              while (true) {
                val line = reader.readLine() ?: break
                if (line.isEmpty()) break
                if (line.startsWith("Sec-WebSocket-Key:")) key = line.substringAfter(':').trim()
              }
              s.getOutputStream().write(
                  ("HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n" +
                          "Sec-WebSocket-Accept: ${LiveSocket.acceptFor(key)}\r\n\r\n")
                      .toByteArray())
              s.getOutputStream().flush()
              handshakes.put("upgraded")
              s.getInputStream().read()
            }
          } catch (error: java.io.IOException) {
            handshakes.put("refused: $error")
          }
        }
        .apply { isDaemon = true }
        .start()
    return server
  }

  private fun trusting(store: java.security.KeyStore): javax.net.ssl.SSLSocketFactory {
    val trust = javax.net.ssl.TrustManagerFactory.getInstance(javax.net.ssl.TrustManagerFactory.getDefaultAlgorithm())
    trust.init(store)
    return javax.net.ssl.SSLContext.getInstance("TLS").apply { init(null, trust.trustManagers, null) }.socketFactory
  }

  @Test
  fun `a certificate for the portal's own name opens the socket, one for another name does not`() {
    for ((name, opens) in listOf("localhost" to true, "portal.example" to false)) {
      val store = keyStoreFor(name)
      val handshakes = java.util.concurrent.LinkedBlockingQueue<String>()
      portal(store, handshakes).use { server ->
        val socket = LiveSocket("wss://localhost:${server.localPort}/ws/live?role=device", trusting(store))
        val error = runCatching { socket.connect(5000) }.exceptionOrNull()
        if (opens) {
          org.junit.Assert.assertNull("$name: $error", error)
          org.junit.Assert.assertTrue(name, socket.isOpen)
          org.junit.Assert.assertEquals(name, "upgraded", handshakes.poll(5, java.util.concurrent.TimeUnit.SECONDS))
        } else {
          org.junit.Assert.assertTrue("$name: $error", error is javax.net.ssl.SSLHandshakeException)
          org.junit.Assert.assertFalse(name, socket.isOpen)
          org.junit.Assert.assertNotEquals(name, "upgraded", handshakes.poll(5, java.util.concurrent.TimeUnit.SECONDS))
        }
        socket.close()
      }
    }
  }

  companion object {
    private const val PASS = "kunci-uji"
  }
}
