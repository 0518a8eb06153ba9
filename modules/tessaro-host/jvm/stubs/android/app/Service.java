package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.IBinder;
import androidx.annotation.Nullable;

/** API 35 signatures (developer.android.com/reference/android/app/Service). */
public abstract class Service extends ContextWrapper {
  public static final int START_NOT_STICKY = 2;
  public static final int START_STICKY = 1;
  public int onStartCommand(@Nullable Intent intent, int flags, int startId) { throw new RuntimeException("Stub!"); }
  @Nullable public abstract IBinder onBind(Intent intent);
  public final void stopSelf() { throw new RuntimeException("Stub!"); }
}
