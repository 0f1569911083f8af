package com.zorvik.timer

/**
 * The little JSON the timer needs (the cashier PC's replies, its own stored state), read and
 * written without Android's org.json so that the logic runs and is tested on a plain JVM. Objects
 * read as maps, arrays as lists, numbers as Double. Peer text is untrusted: a reply that does not
 * parse answers null, never an exception.
 */
object Json {
  fun parse(text: String): Any? =
      try {
        Reader(text).run {
          val value = readValue()
          skipSpace()
          if (pos != text.length) null else value
        }
      } catch (_: IllegalArgumentException) {
        null
      } catch (_: IndexOutOfBoundsException) {
        null
      }

  fun write(value: Any?): String = StringBuilder().also { writeTo(it, value) }.toString()

  private fun writeTo(out: StringBuilder, value: Any?) {
    when (value) {
      null -> out.append("null")
      is Boolean -> out.append(value)
      is Int, is Long -> out.append(value.toString())
      is Double ->
          if (value.isFinite() && value == Math.floor(value) && Math.abs(value) < 1e15) {
            out.append(value.toLong())
          } else if (value.isFinite()) {
            out.append(value)
          } else {
            out.append("null")
          }
      is Number -> writeTo(out, value.toDouble())
      is String -> writeString(out, value)
      is Map<*, *> -> {
        out.append('{')
        var first = true
        for ((k, v) in value) {
          if (!first) out.append(',')
          first = false
          writeString(out, k.toString())
          out.append(':')
          writeTo(out, v)
        }
        out.append('}')
      }
      is List<*> -> {
        out.append('[')
        value.forEachIndexed { i, v ->
          if (i > 0) out.append(',')
          writeTo(out, v)
        }
        out.append(']')
      }
      else -> writeString(out, value.toString())
    }
  }

  private fun writeString(out: StringBuilder, s: String) {
    out.append('"')
    for (c in s) {
      when {
        c == '"' -> out.append("\\\"")
        c == '\\' -> out.append("\\\\")
        c == '\n' -> out.append("\\n")
        c == '\r' -> out.append("\\r")
        c == '\t' -> out.append("\\t")
        c < ' ' -> out.append(String.format("\\u%04x", c.code))
        else -> out.append(c)
      }
    }
    out.append('"')
  }

  private class Reader(val text: String) {
    var pos = 0
    /** Deeply nested replies are refused rather than allowed to exhaust the stack. */
    var depth = 0

    fun skipSpace() {
      while (pos < text.length && text[pos].isWhitespace()) pos++
    }

    fun readValue(): Any? {
      skipSpace()
      require(pos < text.length)
      return when (text[pos]) {
        '{' -> readObject()
        '[' -> readArray()
        '"' -> readString()
        't' -> literal("true", true)
        'f' -> literal("false", false)
        'n' -> literal("null", null)
        else -> readNumber()
      }
    }

    fun literal(word: String, value: Any?): Any? {
      require(text.startsWith(word, pos))
      pos += word.length
      return value
    }

    fun readObject(): Map<String, Any?> {
      require(++depth < 64)
      pos++
      val out = LinkedHashMap<String, Any?>()
      skipSpace()
      if (text[pos] == '}') {
        pos++
        depth--
        return out
      }
      while (true) {
        skipSpace()
        require(text[pos] == '"')
        val key = readString()
        skipSpace()
        require(text[pos++] == ':')
        out[key] = readValue()
        skipSpace()
        when (text[pos++]) {
          ',' -> continue
          '}' -> break
          else -> throw IllegalArgumentException("bad object")
        }
      }
      depth--
      return out
    }

    fun readArray(): List<Any?> {
      require(++depth < 64)
      pos++
      val out = ArrayList<Any?>()
      skipSpace()
      if (text[pos] == ']') {
        pos++
        depth--
        return out
      }
      while (true) {
        out.add(readValue())
        skipSpace()
        when (text[pos++]) {
          ',' -> continue
          ']' -> break
          else -> throw IllegalArgumentException("bad array")
        }
      }
      depth--
      return out
    }

    fun readString(): String {
      pos++
      val out = StringBuilder()
      while (true) {
        val c = text[pos++]
        when (c) {
          '"' -> return out.toString()
          '\\' -> {
            when (val e = text[pos++]) {
              'n' -> out.append('\n')
              'r' -> out.append('\r')
              't' -> out.append('\t')
              'b' -> out.append('\b')
              'f' -> out.append('\u000c')
              'u' -> {
                out.append(text.substring(pos, pos + 4).toInt(16).toChar())
                pos += 4
              }
              '"', '\\', '/' -> out.append(e)
              else -> throw IllegalArgumentException("bad escape")
            }
          }
          else -> out.append(c)
        }
      }
    }

    fun readNumber(): Double {
      val start = pos
      while (pos < text.length && (text[pos].isDigit() || text[pos] in "+-.eE")) pos++
      return text.substring(start, pos).toDoubleOrNull() ?: throw IllegalArgumentException("bad number")
    }
  }
}
