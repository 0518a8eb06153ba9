package android.location;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

/** API 35 signatures (developer.android.com/reference/android/location/LocationManager). */
public class LocationManager {
  public static final String GPS_PROVIDER = "gps";
  public static final String NETWORK_PROVIDER = "network";
  @Nullable public Location getLastKnownLocation(@NonNull String provider) { throw new RuntimeException("Stub!"); }
}
