package android.content;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

/** API 35 signatures (developer.android.com/reference/android/content/Context). */
public abstract class Context {
  public abstract String getPackageName();
  public abstract android.content.pm.PackageManager getPackageManager();
  public abstract Context getApplicationContext();
  public abstract boolean stopService(Intent service);
  public final <T> T getSystemService(@NonNull Class<T> serviceClass) { throw new RuntimeException("Stub!"); }
  public abstract void startActivity(Intent intent);
  public abstract void unregisterReceiver(BroadcastReceiver receiver);
  @Nullable
  public abstract Intent registerReceiver(@Nullable BroadcastReceiver receiver, IntentFilter filter, int flags);
}
