package android.telephony;

import android.app.PendingIntent;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.util.ArrayList;

/** API 35 signatures (developer.android.com/reference/android/telephony/SmsManager). */
public final class SmsManager {
  @Deprecated public static SmsManager getDefault() { throw new RuntimeException("Stub!"); }
  @Deprecated public static SmsManager getSmsManagerForSubscriptionId(int subId) { throw new RuntimeException("Stub!"); }
  @NonNull public SmsManager createForSubscriptionId(int subId) { throw new RuntimeException("Stub!"); }
  public ArrayList<String> divideMessage(String text) { throw new RuntimeException("Stub!"); }
  public void sendMultipartTextMessage(String destinationAddress, String scAddress, ArrayList<String> parts,
      ArrayList<PendingIntent> sentIntents, ArrayList<PendingIntent> deliveryIntents) { throw new RuntimeException("Stub!"); }
}
