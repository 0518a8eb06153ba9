package android.os;

/** API 35 signatures (developer.android.com/reference/android/os/HandlerThread). */
public class HandlerThread extends Thread {
  public HandlerThread(String name) { throw new RuntimeException("Stub!"); }
  public Looper getLooper() { throw new RuntimeException("Stub!"); }
}
