package android.hardware;

/** API 35 signatures (developer.android.com/reference/android/hardware/SensorEventListener). */
public interface SensorEventListener {
  void onSensorChanged(SensorEvent event);
  void onAccuracyChanged(Sensor sensor, int accuracy);
}
