package android.hardware;

import android.os.Handler;

/** API 35 signatures (developer.android.com/reference/android/hardware/SensorManager). */
public abstract class SensorManager {
  public Sensor getDefaultSensor(int type) { throw new RuntimeException("Stub!"); }
  public boolean registerListener(SensorEventListener listener, Sensor sensor, int samplingPeriodUs, Handler handler) { throw new RuntimeException("Stub!"); }
  public void unregisterListener(SensorEventListener listener) { throw new RuntimeException("Stub!"); }
}
