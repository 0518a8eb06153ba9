package expo.modules.tessarohost.pti

import android.app.Activity
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.content.pm.ServiceInfo
import android.hardware.Sensor
import android.hardware.SensorEvent
import android.hardware.SensorEventListener
import android.hardware.SensorManager
import android.location.LocationManager
import android.media.AudioManager
import android.media.ToneGenerator
import android.net.Uri
import android.os.Build
import android.os.Handler
import android.os.HandlerThread
import android.os.IBinder
import android.os.PowerManager
import android.telecom.TelecomManager
import androidx.core.app.NotificationCompat
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat
import expo.modules.tessarohost.AndroidSmsRadio
import expo.modules.tessarohost.SmsRadio
import java.lang.ref.WeakReference

/**
 * The foreground service (type "health": the accelerometer watches for a worker down) that
 * keeps the process, the sensor and the CPU alive with the screen off. Its logic is the core's;
 * this class only binds it to Android.
 */
class PtiForegroundService : Service() {
  override fun onBind(intent: Intent): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    if (intent?.action == ACTION_CANCEL) {
      PtiHost.onServiceThread { it.cancelFromNotification() }
      return START_NOT_STICKY
    }
    val notification = PtiHost.armedNotification(this, intent?.getStringExtra(EXTRA_TEXT) ?: PtiServiceCore.ARMED_TEXT)
    // "health" exists from Android 14, where a type is required; before it, none is given
    val type = if (Build.VERSION.SDK_INT >= 34) ServiceInfo.FOREGROUND_SERVICE_TYPE_HEALTH else 0
    ServiceCompat.startForeground(this, ARMED_ID, notification, type)
    // a process restarted by the system has no guard to serve: nothing to restart for
    return START_NOT_STICKY
  }

  companion object {
    const val ACTION_CANCEL = "expo.modules.tessarohost.pti.CANCEL"
    const val EXTRA_TEXT = "text"
    const val ARMED_ID = 4101
    const val ALARM_ID = 4102
  }
}

/** The process-wide core and its Android side: one thread for the sequence, sensor and SMS. */
object PtiHost {
  private val thread by lazy { HandlerThread("pti").apply { start() } }
  private val handler by lazy { Handler(thread.looper) }
  private var core: PtiServiceCore? = null
  private var activity = WeakReference<Activity>(null)

  /** Runs `step` on the service's thread, where the core lives. */
  fun onServiceThread(step: (PtiServiceCore) -> Unit) {
    val c = core ?: return
    handler.post { step(c) }
  }

  /** Runs `step` on the service's thread and waits for its answer (the module's calls). */
  fun <T> call(context: Context, currentActivity: Activity?, step: (PtiServiceCore) -> T): T {
    if (currentActivity != null) activity = WeakReference(currentActivity)
    val c = core ?: PtiServiceCore(AndroidPtiPlatform(context.applicationContext), HandlerScheduler(handler)).also { core = it }
    val answer = java.util.concurrent.FutureTask(java.util.concurrent.Callable { step(c) })
    handler.post(answer)
    return answer.get()
  }

  fun armedNotification(context: Context, text: String) =
    NotificationCompat.Builder(context, ARMED_CHANNEL)
      .setContentTitle(text)
      .setContentText("L’alarme veille, écran éteint compris")
      .setSmallIcon(android.R.drawable.ic_lock_idle_alarm)
      .setOngoing(true)
      .setContentIntent(openApp(context))
      .build()

  private fun openApp(context: Context): PendingIntent? {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
    return PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
  }

  private const val ARMED_CHANNEL = "pti_armed"
  private const val ALARM_CHANNEL = "pti_alarm"

  private class HandlerScheduler(private val handler: Handler) : Scheduler {
    override fun now() = System.currentTimeMillis()
    override fun after(ms: Long, step: () -> Unit): Any = Runnable { step() }.also { handler.postDelayed(it, ms) }
    override fun cancel(handle: Any) = handler.removeCallbacks(handle as Runnable)
  }

  private class AndroidPtiPlatform(private val context: Context) : PtiPlatform {
    private val notifications = context.getSystemService(NotificationManager::class.java)
    private val sensors = context.getSystemService(SensorManager::class.java)
    private val power = context.getSystemService(PowerManager::class.java)
    private var listener: SensorEventListener? = null
    private var wakeLock: PowerManager.WakeLock? = null
    private val tones by lazy { ToneGenerator(AudioManager.STREAM_ALARM, 100) }
    override val radio: SmsRadio = AndroidSmsRadio(context)

    init {
      if (Build.VERSION.SDK_INT >= 26) {
        notifications.createNotificationChannel(NotificationChannel(ARMED_CHANNEL, "Protection travailleur isolé", NotificationManager.IMPORTANCE_LOW))
        notifications.createNotificationChannel(NotificationChannel(ALARM_CHANNEL, "Alerte travailleur isolé", NotificationManager.IMPORTANCE_HIGH))
      }
    }

    override fun startForeground(text: String) {
      val intent = Intent(context, PtiForegroundService::class.java).putExtra(PtiForegroundService.EXTRA_TEXT, text)
      ContextCompat.startForegroundService(context, intent)
    }

    override fun stopForeground() {
      context.stopService(Intent(context, PtiForegroundService::class.java))
    }

    override fun startSensor(periodMs: Long, onSample: (Double, Double, Double) -> Unit) {
      stopSensor()
      // the CPU must stay awake in Doze for the samples and the timers
      wakeLock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "tessaro:pti").apply { acquire(WAKE_LIMIT_MS) }
      val l = object : SensorEventListener {
        override fun onSensorChanged(event: SensorEvent) =
          onSample(event.values[0].toDouble(), event.values[1].toDouble(), event.values[2].toDouble())
        override fun onAccuracyChanged(sensor: Sensor, accuracy: Int) = Unit
      }
      listener = l
      sensors.registerListener(l, sensors.getDefaultSensor(Sensor.TYPE_ACCELEROMETER), (periodMs * 1000).toInt(), handler)
    }

    override fun stopSensor() {
      listener?.let(sensors::unregisterListener)
      listener = null
      wakeLock?.let { if (it.isHeld) it.release() }
      wakeLock = null
    }

    override fun showAlarm(text: String, cancel: Boolean) {
      activity.get()?.let { a ->
        // the activity a full-screen intent brings up shows over the lock screen and wakes it
        a.runOnUiThread { if (Build.VERSION.SDK_INT >= 27) { a.setShowWhenLocked(true); a.setTurnScreenOn(true) } }
      }
      val builder = NotificationCompat.Builder(context, ALARM_CHANNEL)
        .setContentTitle("Alerte travailleur isolé")
        .setContentText(text)
        .setSmallIcon(android.R.drawable.ic_dialog_alert)
        .setCategory(NotificationCompat.CATEGORY_ALARM)
        .setPriority(NotificationCompat.PRIORITY_MAX)
        .setOnlyAlertOnce(true)
        .setOngoing(true)
      openApp(context)?.let { builder.setContentIntent(it).setFullScreenIntent(it, true) }
      if (cancel) {
        val stop = Intent(context, PtiForegroundService::class.java).setAction(PtiForegroundService.ACTION_CANCEL)
        builder.addAction(0, "ANNULER", PendingIntent.getService(context, 1, stop, PendingIntent.FLAG_IMMUTABLE))
      }
      notifications.notify(PtiForegroundService.ALARM_ID, builder.build())
    }

    override fun clearAlarm() {
      notifications.cancel(PtiForegroundService.ALARM_ID)
      activity.get()?.let { a ->
        a.runOnUiThread { if (Build.VERSION.SDK_INT >= 27) { a.setShowWhenLocked(false); a.setTurnScreenOn(false) } }
      }
    }

    override fun beep() {
      tones.startTone(ToneGenerator.TONE_PROP_BEEP, BEEP_MS)
    }

    override fun notificationsAllowed() = notifications.areNotificationsEnabled()

    override fun fullScreenAllowed() = Build.VERSION.SDK_INT < 34 || notifications.canUseFullScreenIntent()

    override fun smsAllowed() = granted("android.permission.SEND_SMS")

    override fun callAllowed() = granted("android.permission.CALL_PHONE")

    override fun placeCall(number: String) {
      context.getSystemService(TelecomManager::class.java).placeCall(Uri.fromParts("tel", number, null), null)
    }

    override fun lastPosition(): LastPosition? {
      if (!granted("android.permission.ACCESS_FINE_LOCATION") && !granted("android.permission.ACCESS_COARSE_LOCATION")) return null
      val manager = context.getSystemService(LocationManager::class.java)
      val best = listOf(LocationManager.GPS_PROVIDER, LocationManager.NETWORK_PROVIDER)
        .mapNotNull { runCatching { manager.getLastKnownLocation(it) }.getOrNull() }
        .maxByOrNull { it.time } ?: return null
      return LastPosition(
        best.latitude,
        best.longitude,
        if (best.hasAccuracy()) best.accuracy.toDouble() else null,
        System.currentTimeMillis() - best.time,
      )
    }

    private fun granted(permission: String) =
      ContextCompat.checkSelfPermission(context, permission) == PackageManager.PERMISSION_GRANTED

    private companion object {
      const val BEEP_MS = 180
      // a whole shift at most; released as soon as the app is back
      const val WAKE_LIMIT_MS = 12 * 60 * 60 * 1000L
    }
  }
}
