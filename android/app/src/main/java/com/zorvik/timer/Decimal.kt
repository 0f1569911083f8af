package com.zorvik.timer

/**
 * Whole numbers as the app reads them from operator or peer input: leading white space, an
 * optional sign, then the leading digits ("45 menit" reads 45, "12.5" reads 12, "abc" none).
 */
object Decimal {
  private val LEADING_INT = Regex("^\\s*([+-]?)(\\d+)")
  private const val MAX_SAFE = 9007199254740991L

  fun readWholeNumber(value: Any?): Long? {
    val text =
        when (value) {
          null -> return null
          is Double -> if (value.isFinite()) value.toLong().toString() else ""
          is Float -> if (value.isFinite()) value.toLong().toString() else ""
          is Number -> value.toLong().toString()
          is String -> value
          is Boolean -> value.toString()
          else -> return null
        }
    val m = LEADING_INT.find(text) ?: return null
    val digits = m.groupValues[2].trimStart('0').ifEmpty { "0" }
    if (digits.length > 16) return null
    val n = digits.toLong()
    if (n > MAX_SAFE) return null
    return if (m.groupValues[1] == "-") -n else n
  }

  /** The leading whole number, or the fallback when there is none or it is 0. */
  fun readPositiveOr(value: Any?, fallback: Long): Long {
    val n = readWholeNumber(value)
    return if (n == null || n == 0L) fallback else n
  }
}
