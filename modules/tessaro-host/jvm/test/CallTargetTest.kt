// The call target check, before any intent or telecom call is made.
package expo.modules.tessarohost.jvm

import expo.modules.tessarohost.CallTarget
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith

fun main() = runChecks(
  listOf(
    "a number of + and digits is dialled as given" to {
      assertEquals("+33612345678", CallTarget.check("+33612345678"))
      assertEquals("0612345678", CallTarget.check("0612345678"))
    },
    "a service code, blanks or text are refused" to {
      for (bad in listOf("*31#0612345678", "0612345678#", "06 12 34 56 78", "police", "", "+", "06+12")) {
        val e = assertFailsWith<IllegalArgumentException>(bad) { CallTarget.check(bad) }
        assertEquals("Numéro d’appel refusé : seuls + et chiffres", e.message)
      }
    },
  ),
)
