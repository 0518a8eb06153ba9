package expo.modules.tessarohost

/** Only "+" and digits reach a call: a service code ("*31#…") or raw text is refused. */
internal object CallTarget {
  private val DIALABLE = Regex("\\+?[0-9]+")

  fun check(number: String): String {
    require(DIALABLE.matches(number)) { "Numéro d’appel refusé : seuls + et chiffres" }
    return number
  }
}
