package android.hardware;

/** API 35 signatures (developer.android.com/reference/android/hardware/SensorEvent). */
public class SensorEvent {
  public final float[] values = null;
}
