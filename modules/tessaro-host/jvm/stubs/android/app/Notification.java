package android.app;

/** API 35 signatures (developer.android.com/reference/android/app/Notification). */
public class Notification {}
