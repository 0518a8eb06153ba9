package android.hardware;

/** API 35 signatures (developer.android.com/reference/android/hardware/Sensor). */
public final class Sensor {
  public static final int TYPE_ACCELEROMETER = 1;
}
