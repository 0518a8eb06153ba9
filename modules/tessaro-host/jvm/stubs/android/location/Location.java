package android.location;

/** API 35 signatures (developer.android.com/reference/android/location/Location). */
public class Location {
  public double getLatitude() { throw new RuntimeException("Stub!"); }
  public double getLongitude() { throw new RuntimeException("Stub!"); }
  public boolean hasAccuracy() { throw new RuntimeException("Stub!"); }
  public float getAccuracy() { throw new RuntimeException("Stub!"); }
  public long getTime() { throw new RuntimeException("Stub!"); }
}
