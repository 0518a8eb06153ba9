package androidx.core.content;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

/** androidx.core 1.13 signatures (developer.android.com/reference/androidx/core/content/ContextCompat). */
public class ContextCompat {
  public static final int RECEIVER_EXPORTED = 0x2;
  public static final int RECEIVER_NOT_EXPORTED = 0x4;
  public static void startForegroundService(@NonNull Context context, @NonNull Intent intent) { throw new RuntimeException("Stub!"); }
  public static int checkSelfPermission(@NonNull Context context, @NonNull String permission) { throw new RuntimeException("Stub!"); }
  @Nullable
  public static Intent registerReceiver(@NonNull Context context, @Nullable BroadcastReceiver receiver,
      @NonNull IntentFilter filter, int flags) { throw new RuntimeException("Stub!"); }
}
