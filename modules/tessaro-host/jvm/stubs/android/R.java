package android;

/** API 35 resource ids (developer.android.com/reference/android/R.drawable). */
public final class R {
  public static final class drawable {
    public static final int ic_dialog_alert = 17301543;
    public static final int ic_lock_idle_alarm = 17301551;
  }
}
