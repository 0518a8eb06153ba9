import { Asset } from 'expo-asset';

import { systemClock } from './clock';
import type { SimulatorState } from './simulator';
import { MAX_SOUND_MS, SOUND_MODULES } from './sounds';
import type { AudioPlayer, Clock, SoundName } from './types';

/** HTML audio; every sound is also logged, since autoplay rules may keep a tab silent. */
export class WebAudioPlayer implements AudioPlayer {
  private current: { audio: HTMLAudioElement; done: () => void } | null = null;

  constructor(
    private readonly sim: SimulatorState,
    private readonly clock: Clock = systemClock,
  ) {}

  async configureForAlarm(): Promise<void> {
    // browsers have no audio focus or silent mode to configure
  }

  play(sound: SoundName, volume: number): Promise<void> {
    void this.stop();
    return this.start(sound, volume, true);
  }

  playOnce(sound: SoundName, volume: number): Promise<void> {
    return this.start(sound, volume, false);
  }

  /** A new audio element; only the shared one (`current`) is cut by the next play() or stop(). */
  private start(sound: SoundName, volume: number, shared: boolean): Promise<void> {
    this.sim.addLog('soundPlayed', { sound, volume });
    if (typeof Audio === 'undefined') return Promise.resolve();
    const audio = new Audio(Asset.fromModule(SOUND_MODULES[sound]).uri);
    audio.volume = Math.max(0, Math.min(1, volume));
    return new Promise<void>((resolve) => {
      const timer = this.clock.setTimeout(() => done(), MAX_SOUND_MS);
      const done = () => {
        this.clock.clearTimeout(timer);
        if (this.current?.audio === audio) this.current = null;
        resolve();
      };
      if (shared) this.current = { audio, done };
      audio.addEventListener('ended', done);
      audio.addEventListener('error', done);
      audio.play().catch(done);
    });
  }

  async stop(): Promise<void> {
    const c = this.current;
    this.current = null;
    if (!c) return;
    c.audio.pause();
    c.done();
  }
}
