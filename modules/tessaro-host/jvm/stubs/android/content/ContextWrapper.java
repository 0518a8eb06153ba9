package android.content;

/** API 35 signatures (developer.android.com/reference/android/content/ContextWrapper). */
public class ContextWrapper extends Context {
  public String getPackageName() { throw new RuntimeException("Stub!"); }
  public android.content.pm.PackageManager getPackageManager() { throw new RuntimeException("Stub!"); }
  public Context getApplicationContext() { throw new RuntimeException("Stub!"); }
  public boolean stopService(Intent service) { throw new RuntimeException("Stub!"); }
  public void startActivity(Intent intent) { throw new RuntimeException("Stub!"); }
  public void unregisterReceiver(BroadcastReceiver receiver) { throw new RuntimeException("Stub!"); }
  public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags) { throw new RuntimeException("Stub!"); }
}
