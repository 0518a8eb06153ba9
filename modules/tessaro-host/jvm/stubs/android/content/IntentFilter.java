package android.content;

/** API 35 signatures (developer.android.com/reference/android/content/IntentFilter). */
public class IntentFilter {
  public IntentFilter(String action) { throw new RuntimeException("Stub!"); }
}
