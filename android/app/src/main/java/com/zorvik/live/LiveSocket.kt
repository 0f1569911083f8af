package com.zorvik.live

import java.io.BufferedInputStream
import java.io.IOException
import java.io.InputStream
import java.io.OutputStream
import java.net.InetSocketAddress
import java.net.Socket
import java.net.URI
import java.security.MessageDigest
import java.security.SecureRandom
import javax.net.ssl.SSLSocket
import javax.net.ssl.SSLSocketFactory

/**
 * A small WebSocket client (RFC 6455, text frames only) for the native screen stream: it sends
 * the same frames over the same /ws/live address the app's own socket uses. Plain JDK, so it runs
 * and is tested off the device. `tlsFactory` is the system's own unless a test trusts its own
 * certificate.
 */
class LiveSocket(private val address: String, private val tlsFactory: SSLSocketFactory? = null) {
  private var socket: Socket? = null
  private var input: InputStream? = null
  private var output: OutputStream? = null
  private val random = SecureRandom()

  val isOpen: Boolean
    get() = socket?.isClosed == false

  /** Every fault of opening (a bad address or port included) ends as an IOException. */
  fun connect(timeoutMs: Int = 10_000) {
    try {
      open(timeoutMs)
    } catch (error: java.net.URISyntaxException) {
      throw IOException("not a socket address", error)
    } catch (error: IllegalArgumentException) {
      throw IOException("not a socket address", error)
    }
  }

  private fun open(timeoutMs: Int) {
    val uri = URI(address)
    val secure =
        when (uri.scheme) {
          "wss" -> true
          "ws" -> false
          else -> throw IOException("not a socket address")
        }
    val host = uri.host ?: throw IOException("no host")
    val port = if (uri.port > 0) uri.port else if (secure) 443 else 80
    if (port > 65535) throw IOException("port out of range: $port")
    val plain = Socket()
    plain.connect(InetSocketAddress(host, port), timeoutMs)
    // The TLS handshake too must not wait for ever on a portal that stopped answering.
    plain.soTimeout = timeoutMs
    val s = if (secure) tls(plain, host, port) else plain
    s.soTimeout = timeoutMs
    val out = s.getOutputStream()
    val inp = BufferedInputStream(s.getInputStream())
    val key = Base64Text.encode(ByteArray(16).also(random::nextBytes))
    val path = (uri.rawPath?.ifEmpty { "/" } ?: "/") + (uri.rawQuery?.let { "?$it" } ?: "")
    val hostHeader = if (uri.port > 0) "$host:$port" else host
    out.write(
        ("GET $path HTTP/1.1\r\nHost: $hostHeader\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n" +
                "Sec-WebSocket-Key: $key\r\nSec-WebSocket-Version: 13\r\n\r\n")
            .toByteArray(Charsets.UTF_8))
    out.flush()
    val status = readLine(inp)
    if (!status.startsWith("HTTP/1.1 101")) throw IOException("no upgrade: $status")
    var accept = ""
    while (true) {
      val line = readLine(inp)
      if (line.isEmpty()) break
      val colon = line.indexOf(':')
      if (colon > 0 && line.substring(0, colon).trim().equals("Sec-WebSocket-Accept", ignoreCase = true)) accept = line.substring(colon + 1).trim()
    }
    if (accept != acceptFor(key)) throw IOException("bad accept")
    s.soTimeout = 0
    socket = s
    input = inp
    output = out
  }

  /**
   * TLS over the open socket, checked against the portal's host name: a layered socket checks
   * the certificate chain only, so without this any valid certificate would do.
   */
  private fun tls(plain: Socket, host: String, port: Int): Socket {
    val factory = tlsFactory ?: (SSLSocketFactory.getDefault() as SSLSocketFactory)
    val s = factory.createSocket(plain, host, port, true) as SSLSocket
    val params = s.sslParameters
    params.endpointIdentificationAlgorithm = "HTTPS"
    s.sslParameters = params
    s.startHandshake()
    return s
  }

  @Synchronized
  fun sendText(text: String) = sendFrame(0x1, text.toByteArray(Charsets.UTF_8))

  @Synchronized
  private fun sendFrame(opcode: Int, payload: ByteArray) {
    val out = output ?: throw IOException("not open")
    out.write(frame(opcode, payload, ByteArray(4).also(random::nextBytes)))
    out.flush()
  }

  /** Reads until the socket closes, answering pings; messages from the portal are not needed here. */
  fun readUntilClosed() {
    val inp = input ?: return
    try {
      while (true) {
        val b0 = inp.read()
        val b1 = inp.read()
        if (b0 < 0 || b1 < 0) break
        var len = (b1 and 0x7f).toLong()
        if (len == 126L) len = ((inp.read() shl 8) or inp.read()).toLong()
        else if (len == 127L) {
          len = 0
          repeat(8) { len = (len shl 8) or inp.read().toLong() }
        }
        // A stream that ends inside a length reads as a negative one.
        if (len < 0 || len > MAX_IN) break
        val payload = ByteArray(len.toInt())
        var read = 0
        while (read < payload.size) {
          val n = inp.read(payload, read, payload.size - read)
          if (n < 0) throw IOException("closed")
          read += n
        }
        when (b0 and 0x0f) {
          0x8 -> break
          0x9 -> sendFrame(0xA, payload)
        }
      }
    } catch (_: IOException) {
      // Closed under us.
    } catch (error: RuntimeException) {
      com.zorvik.timer.Failures.report("live-read", error)
    } finally {
      close()
    }
  }

  fun close() {
    try {
      if (isOpen) sendFrame(0x8, ByteArray(0))
    } catch (_: IOException) {
      // Going anyway.
    }
    try {
      socket?.close()
    } catch (_: IOException) {
      // Already closed.
    }
    socket = null
    output = null
  }

  private fun readLine(inp: InputStream): String {
    val sb = StringBuilder()
    while (sb.length < 8192) {
      val c = inp.read()
      if (c < 0) throw IOException("closed during the handshake")
      if (c == '\n'.code) break
      if (c != '\r'.code) sb.append(c.toChar())
    }
    return sb.toString()
  }

  companion object {
    private const val MAX_IN = 1L shl 20

    fun acceptFor(key: String): String =
        Base64Text.encode(MessageDigest.getInstance("SHA-1").digest((key + "258EAFA5-E914-47DA-95CA-C5AB0DC85B11").toByteArray(Charsets.UTF_8)))

    /** One client frame: final, masked as a client must. */
    fun frame(opcode: Int, payload: ByteArray, mask: ByteArray): ByteArray {
      val header = java.io.ByteArrayOutputStream()
      header.write(0x80 or opcode)
      val n = payload.size
      when {
        n < 126 -> header.write(0x80 or n)
        n < 65536 -> {
          header.write(0x80 or 126)
          header.write(n shr 8)
          header.write(n and 0xff)
        }
        else -> {
          header.write(0x80 or 127)
          for (shift in 56 downTo 0 step 8) header.write(((n.toLong() shr shift) and 0xff).toInt())
        }
      }
      header.write(mask)
      for (i in payload.indices) header.write(payload[i].toInt() xor mask[i % 4].toInt())
      return header.toByteArray()
    }
  }
}

/** Base64 without java.util.Base64, which older Android versions lack. */
object Base64Text {
  private const val ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/"

  fun encode(bytes: ByteArray): String {
    val out = StringBuilder((bytes.size + 2) / 3 * 4)
    var i = 0
    while (i < bytes.size) {
      val a = bytes[i].toInt() and 0xff
      val b = if (i + 1 < bytes.size) bytes[i + 1].toInt() and 0xff else 0
      val c = if (i + 2 < bytes.size) bytes[i + 2].toInt() and 0xff else 0
      val n = (a shl 16) or (b shl 8) or c
      out.append(ALPHABET[(n shr 18) and 63]).append(ALPHABET[(n shr 12) and 63])
      out.append(if (i + 1 < bytes.size) ALPHABET[(n shr 6) and 63] else '=')
      out.append(if (i + 2 < bytes.size) ALPHABET[n and 63] else '=')
      i += 3
    }
    return out.toString()
  }
}
