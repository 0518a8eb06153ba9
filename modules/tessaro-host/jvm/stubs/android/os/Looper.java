package android.os;

/** API 35 signatures (developer.android.com/reference/android/os/Looper). */
public final class Looper {}
