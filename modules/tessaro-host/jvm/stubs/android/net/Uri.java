package android.net;

import androidx.annotation.NonNull;

/** API 35 signatures (developer.android.com/reference/android/net/Uri). */
public abstract class Uri {
  public static Uri parse(@NonNull String uriString) { throw new RuntimeException("Stub!"); }
  public static Uri fromParts(String scheme, String ssp, String fragment) { throw new RuntimeException("Stub!"); }
}
