package android.content.pm;

/** API 35 signatures (developer.android.com/reference/android/content/pm/ServiceInfo). */
public class ServiceInfo {
  public static final int FOREGROUND_SERVICE_TYPE_HEALTH = 256;
}
