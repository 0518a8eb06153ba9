package android.telecom;

import android.net.Uri;
import android.os.Bundle;

/** API 35 signatures (developer.android.com/reference/android/telecom/TelecomManager). */
public class TelecomManager {
  public void placeCall(Uri address, Bundle extras) { throw new RuntimeException("Stub!"); }
}
