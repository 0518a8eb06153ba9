// The service's logic on fakes of the sensor, the SMS radio (SmsManager), the call (telecom)
// and the permissions.
package expo.modules.tessarohost.jvm

import expo.modules.tessarohost.pti.LastPosition
import expo.modules.tessarohost.pti.PtiConfig
import expo.modules.tessarohost.pti.PtiServiceCore
import expo.modules.tessarohost.pti.PtiState
import kotlin.test.assertEquals
import kotlin.test.assertNull
import kotlin.test.assertTrue

private val CONFIG = PtiConfig(
  numbers = listOf("0601020304", "0605060708"),
  callNumber = "0601020304",
  smsHead = "Alerte PTI\nAgent : Jean Dupont\nSite : Entrepôt Nord",
  agentName = "Jean Dupont",
)

private class Rig(config: PtiConfig = CONFIG, setUp: FakePtiPlatform.() -> Unit = {}) {
  // 08:30:00 on the phone's clock
  val t0 = java.util.Calendar.getInstance().apply { set(2026, 2, 2, 8, 30, 0); set(java.util.Calendar.MILLISECOND, 0) }.timeInMillis
  val clock = FakeScheduler(t0)
  val phone = FakePtiPlatform(clock).apply(setUp)
  val core = PtiServiceCore(phone, clock).apply { arm(config) }

  fun at(ms: Long) = clock.advanceTo(t0 + ms)
  fun log() = core.handBack()!!.second.map { listOf(it.at - t0, it.what, it.to, it.outcome) }
}

fun main() = runChecks(
  listOf(
    "armed: the foreground service runs with its notification, the sensor waits for the app to leave" to {
      val rig = Rig()
      assertEquals("Protection travailleur isolé active", rig.phone.foreground)
      assertEquals(false, rig.phone.sensorOn)
      assertEquals(null, rig.core.handBack())
    },
    "disarmed: the service, the sensor and the alarm stop" to {
      val rig = Rig()
      rig.core.takeOver(PtiState())
      rig.core.disarm()
      assertEquals(null, rig.phone.foreground)
      assertEquals(false, rig.phone.sensorOn)
      assertEquals(null, rig.phone.alarm)
      rig.core.takeOver(PtiState())
      assertEquals(false, rig.phone.sensorOn, "a disarmed service takes no sequence")
    },
    "taken over, the sensor's samples run the whole alarm: SMS to each number, then the call" to {
      val rig = Rig()
      rig.core.takeOver(PtiState())
      assertEquals(true, rig.phone.sensorOn)
      rig.phone.hold(FLAT)
      assertEquals("PTI : téléphone à plat, alerte dans 10 s", rig.phone.alarm)
      assertEquals(true, rig.phone.alarmCancel)
      rig.at(18_000)
      assertEquals(
        listOf("0601020304", "0605060708").map { it to "Alerte PTI\nAgent : Jean Dupont\nSite : Entrepôt Nord\nHeure : 08:30" },
        rig.phone.sentSms,
      )
      assertEquals(listOf("0601020304"), rig.phone.calls)
      assertEquals(
        listOf(
          listOf(0L, "Alerte", "", "téléphone à plat, compte à rebours de 10 s"),
          listOf(10_000L, "SMS d’alerte", "0601020304", "envoyé"),
          listOf(10_000L, "SMS d’alerte", "0605060708", "envoyé"),
          listOf(18_000L, "Appel", "0601020304", "lancé"),
        ),
        rig.log(),
      )
    },
    "the notification's ANNULER stops the countdown: nothing leaves" to {
      val rig = Rig()
      rig.core.takeOver(PtiState())
      rig.phone.hold(FLAT)
      rig.at(3_000)
      rig.core.cancelFromNotification()
      assertNull(rig.phone.alarm)
      rig.at(30_000)
      assertEquals(emptyList(), rig.phone.sentSms)
      assertEquals(emptyList(), rig.phone.calls)
      assertEquals("annulé par l’utilisateur", rig.log().last()[3])
    },
    "handed back: the stage and the time left, and the service stops running it" to {
      val rig = Rig()
      rig.core.takeOver(PtiState())
      rig.phone.hold(FLAT)
      rig.at(4_000)
      val (state, _) = rig.core.handBack()!!
      assertEquals(PtiState(stage = "countdown", isFlat = true, remainingMs = 6_000), state)
      assertEquals(false, rig.phone.sensorOn)
      rig.at(30_000)
      assertEquals(emptyList(), rig.phone.sentSms, "the app runs it from here")
    },
    "SMS permission refused: nothing can leave from the background, said in the log; the call still goes" to {
      val rig = Rig { sms = false }
      rig.core.takeOver(PtiState(stage = "countdown", isFlat = true, remainingMs = 1_000))
      rig.phone.hold(FLAT)
      rig.at(10_000)
      assertEquals(emptyList(), rig.phone.sentSms)
      assertEquals(listOf("0601020304"), rig.phone.calls)
      val log = rig.log()
      assertEquals(listOf("SMS d’alerte", "0601020304", "permission refusée, SMS non envoyé"), log[0].drop(1))
      assertEquals(listOf("SMS d’alerte", "0605060708", "permission refusée, SMS non envoyé"), log[1].drop(1))
    },
    "call permission refused: no call, said in the log" to {
      val rig = Rig { call = false }
      rig.core.takeOver(PtiState(stage = "preCall", isFlat = true, preCallLeft = 1, preCallTickLeftMs = 500))
      rig.phone.hold(FLAT)
      rig.at(2_000)
      assertEquals(emptyList(), rig.phone.calls)
      assertEquals(listOf("Appel", "0601020304", "permission refusée, appel impossible écran éteint"), rig.log().last().drop(1))
    },
    "a number the check refuses is never called" to {
      val rig = Rig(CONFIG.copy(callNumber = "*31#0601"))
      rig.core.takeOver(PtiState(stage = "calling", isFlat = true))
      rig.core.handBack()
      rig.core.takeOver(PtiState(stage = "preCall", isFlat = true, preCallLeft = 1, preCallTickLeftMs = 100))
      rig.phone.hold(FLAT)
      rig.at(1_000)
      assertEquals(emptyList(), rig.phone.calls)
      assertEquals("erreur : Numéro d’appel refusé : seuls + et chiffres", rig.log().last()[3])
    },
    "notifications refused: said in the status, the sequence still runs" to {
      val rig = Rig { notifications = false; fullScreen = false }
      val status = rig.core.status()
      assertEquals(listOf(true, false, false, true, true), listOf(status.running, status.notifications, status.fullScreen, status.sms, status.call))
      rig.core.takeOver(PtiState(stage = "countdown", isFlat = true, remainingMs = 1_000))
      rig.phone.hold(FLAT)
      rig.at(10_000)
      assertEquals(2, rig.phone.sentSms.size)
    },
    "a failed send is logged as such, and the GPS line uses the last known position" to {
      val rig = Rig(CONFIG.copy(numbers = listOf("0601020304"), gpsInSms = true)) {
        smsOk = false
        position = LastPosition(44.8378, -0.5792, 7.6, 180_000)
      }
      rig.core.takeOver(PtiState(stage = "countdown", isFlat = true, remainingMs = 100))
      rig.phone.hold(FLAT)
      rig.at(1_000)
      assertTrue(rig.phone.sentSms.single().second.endsWith(
        "\nHeure : 08:30\nPosition : https://maps.google.com/?q=44.837800,-0.579200 (précision 8 m, il y a 3 min)",
      ))
      assertEquals("échec", rig.log()[0][3])
    },
  ),
)
