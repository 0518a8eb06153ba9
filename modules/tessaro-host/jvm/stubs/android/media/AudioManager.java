package android.media;

/** API 35 signatures (developer.android.com/reference/android/media/AudioManager). */
public class AudioManager {
  public static final int STREAM_ALARM = 4;
}
