import { createAudioPlayer, setAudioModeAsync, type AudioPlayer as ExpoPlayer } from 'expo-audio';

import { MAX_SOUND_MS, SOUND_MODULES } from './sounds';
import type { AudioPlayer, SoundName } from './types';

/** One expo-audio player per sound, reused; play() resolves when the sound ends. */
export class NativeAudioPlayer implements AudioPlayer {
  private players = new Map<SoundName, ExpoPlayer>();
  private pending: (() => void) | null = null;

  async configureForAlarm(): Promise<void> {
    await setAudioModeAsync({
      playsInSilentMode: true,
      interruptionMode: 'duckOthers',
      shouldPlayInBackground: false,
      shouldRouteThroughEarpiece: false,
      allowsRecording: false,
    });
  }

  async play(sound: SoundName, volume: number): Promise<void> {
    await this.stop();
    const player = this.player(sound);
    player.volume = Math.max(0, Math.min(1, volume));
    await player.seekTo(0);
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => done(), MAX_SOUND_MS);
      const sub = player.addListener('playbackStatusUpdate', (s) => {
        if (s.didJustFinish) done();
      });
      const done = () => {
        clearTimeout(timer);
        sub.remove();
        if (this.pending === done) this.pending = null;
        resolve();
      };
      this.pending = done;
      player.play();
    });
  }

  async stop(): Promise<void> {
    for (const p of this.players.values()) if (p.playing) p.pause();
    this.pending?.();
  }

  private player(sound: SoundName): ExpoPlayer {
    let p = this.players.get(sound);
    if (!p) {
      p = createAudioPlayer(SOUND_MODULES[sound]);
      this.players.set(sound, p);
    }
    return p;
  }
}
