package android.media;

/** API 35 signatures (developer.android.com/reference/android/media/ToneGenerator). */
public class ToneGenerator {
  public static final int TONE_PROP_BEEP = 27;
  public ToneGenerator(int streamType, int volume) { throw new RuntimeException("Stub!"); }
  public boolean startTone(int toneType, int durationMs) { throw new RuntimeException("Stub!"); }
}
