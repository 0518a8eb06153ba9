package android.app;

import android.content.Context;
import android.content.Intent;
import androidx.annotation.NonNull;

/** API 35 signatures (developer.android.com/reference/android/app/PendingIntent). */
public final class PendingIntent {
  public static final int FLAG_ONE_SHOT = 1 << 30;
  public static final int FLAG_IMMUTABLE = 1 << 26;
  public static final int FLAG_UPDATE_CURRENT = 1 << 27;
  public static PendingIntent getActivity(Context context, int requestCode, @NonNull Intent intent, int flags) { throw new RuntimeException("Stub!"); }
  public static PendingIntent getService(Context context, int requestCode, @NonNull Intent intent, int flags) { throw new RuntimeException("Stub!"); }
  public static PendingIntent getBroadcast(Context context, int requestCode, @NonNull Intent intent, int flags) { throw new RuntimeException("Stub!"); }
}
