package android.telephony;

import androidx.annotation.Nullable;

/** API 35 signatures (developer.android.com/reference/android/telephony/SubscriptionManager). */
public class SubscriptionManager {
  public static final int INVALID_SUBSCRIPTION_ID = -1;
  /** Added in API 34. */
  public static int getSubscriptionId(int slotIndex) { throw new RuntimeException("Stub!"); }
  /** Added in API 29, deprecated in 34. */
  @Deprecated @Nullable public int[] getSubscriptionIds(int slotIndex) { throw new RuntimeException("Stub!"); }
}
