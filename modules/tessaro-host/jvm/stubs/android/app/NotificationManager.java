package android.app;

/** API 35 signatures (developer.android.com/reference/android/app/NotificationManager). */
public class NotificationManager {
  public static final int IMPORTANCE_LOW = 2;
  public static final int IMPORTANCE_HIGH = 4;
  public void createNotificationChannel(NotificationChannel channel) { throw new RuntimeException("Stub!"); }
  public void notify(int id, Notification notification) { throw new RuntimeException("Stub!"); }
  public void cancel(int id) { throw new RuntimeException("Stub!"); }
  public boolean areNotificationsEnabled() { throw new RuntimeException("Stub!"); }
  public boolean canUseFullScreenIntent() { throw new RuntimeException("Stub!"); }
}
