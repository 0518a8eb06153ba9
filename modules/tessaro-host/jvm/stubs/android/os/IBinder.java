package android.os;

/** API 35 signatures (developer.android.com/reference/android/os/IBinder). */
public interface IBinder {}
