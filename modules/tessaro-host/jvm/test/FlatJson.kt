// Just enough JSON for the bridges: flat objects of strings, numbers, booleans and null.
package expo.modules.tessarohost.jvm

fun json(values: Map<String, Any?>): String =
  values.entries.joinToString(",", "{", "}") { (k, v) -> "${quote(k)}:${value(v)}" }

private fun value(v: Any?): String = when (v) {
  null -> "null"
  is Number, is Boolean -> v.toString()
  else -> quote(v.toString())
}

private fun quote(s: String): String = buildString {
  append('"')
  for (c in s) {
    when {
      c == '"' -> append("\\\"")
      c == '\\' -> append("\\\\")
      c == '\n' -> append("\\n")
      c == '\r' -> append("\\r")
      c < ' ' -> append("\\u%04x".format(c.code))
      else -> append(c)
    }
  }
  append('"')
}

fun parseFlatJson(text: String): Map<String, Any?> {
  var i = 0
  fun skip() { while (i < text.length && text[i].isWhitespace()) i++ }
  fun expect(c: Char) { skip(); require(text[i] == c) { "expected $c at $i" }; i++ }
  fun string(): String {
    expect('"')
    val sb = StringBuilder()
    while (text[i] != '"') {
      if (text[i] == '\\') {
        i++
        when (val e = text[i]) {
          'n' -> sb.append('\n')
          'r' -> sb.append('\r')
          't' -> sb.append('\t')
          'u' -> { sb.append(text.substring(i + 1, i + 5).toInt(16).toChar()); i += 4 }
          else -> sb.append(e)
        }
      } else sb.append(text[i])
      i++
    }
    i++
    return sb.toString()
  }
  fun literal(): Any? {
    skip()
    if (text[i] == '"') return string()
    val start = i
    while (i < text.length && text[i] !in ",}" && !text[i].isWhitespace()) i++
    return when (val word = text.substring(start, i)) {
      "null" -> null
      "true" -> true
      "false" -> false
      else -> if (word.any { it == '.' || it == 'e' || it == 'E' }) word.toDouble() else word.toLong()
    }
  }
  val result = LinkedHashMap<String, Any?>()
  expect('{')
  skip()
  if (text[i] == '}') return result
  while (true) {
    skip()
    val key = string()
    expect(':')
    result[key] = literal()
    skip()
    if (text[i] == '}') return result
    expect(',')
  }
}
