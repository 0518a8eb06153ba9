package android.app;

import android.content.Context;

/** API 35 signatures (developer.android.com/reference/android/app/Activity); Context's own abstract methods left to it. */
public abstract class Activity extends Context {
  public static final int RESULT_OK = -1;
  public final void runOnUiThread(Runnable action) { throw new RuntimeException("Stub!"); }
  public void startLockTask() { throw new RuntimeException("Stub!"); }
  public void stopLockTask() { throw new RuntimeException("Stub!"); }
  public boolean moveTaskToBack(boolean nonRoot) { throw new RuntimeException("Stub!"); }
  public void finishAndRemoveTask() { throw new RuntimeException("Stub!"); }
  public void setShowWhenLocked(boolean showWhenLocked) { throw new RuntimeException("Stub!"); }
  public void setTurnScreenOn(boolean turnScreenOn) { throw new RuntimeException("Stub!"); }
}
