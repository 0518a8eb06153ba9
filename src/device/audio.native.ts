/*
 * Plays sounds through expo-audio in two ways. play() uses one kept player per sound and first
 * cuts the previous play(), while playOnce() uses a player of its own that stop() does not touch.
 * Both wait in playToEnd, which settles on the end, an error or the time limit.
 */
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer as ExpoPlayer } from 'expo-audio';

import { MAX_SOUND_MS, SOUND_MODULES } from './sounds';
import type { AudioPlayer, SoundName } from './types';

/** One expo-audio player per sound, reused; play() resolves when the sound ends. */
export class NativeAudioPlayer implements AudioPlayer {
  private players = new Map<SoundName, ExpoPlayer>();
  /**
   * Ends the wait of the current play(); null when none is waiting.
   */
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
    player.volume = clampVolume(volume);
    // A reused player stays at the end of its sound once finished, so it must be rewound to be
    // heard again.
    await player.seekTo(0);
    await playToEnd(
      player,
      (done) => (this.pending = done),
      (done) => {
        // Compared first, so that an earlier sound finishing late does not clear the callback of a
        // newer one.
        if (this.pending === done) this.pending = null;
      },
    );
  }

  async stop(): Promise<void> {
    for (const p of this.players.values()) if (p.playing) p.pause();
    // A paused player sends no finish event; without this call the waiting play() would last until
    // the time limit.
    this.pending?.();
  }

  async playOnce(sound: SoundName, volume: number): Promise<void> {
    const player = createAudioPlayer(SOUND_MODULES[sound]);
    player.volume = clampVolume(volume);
    try {
      await playToEnd(player);
    } finally {
      // This player is not in the map, so nothing else would release it.
      player.remove();
    }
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

function clampVolume(volume: number): number {
  return Math.max(0, Math.min(1, volume));
}

/**
 * Starts the player and resolves when its sound ends or fails to load (the player then never
 * plays, so no end would come), or after MAX_SOUND_MS at the latest.
 */
function playToEnd(
  player: ExpoPlayer,
  started: (done: () => void) => void = () => undefined,
  ended: (done: () => void) => void = () => undefined,
): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(() => done(), MAX_SOUND_MS);
    const sub = player.addListener('playbackStatusUpdate', (s) => {
      if (s.didJustFinish || s.error) done();
    });
    const done = () => {
      clearTimeout(timer);
      sub.remove();
      ended(done);
      resolve();
    };
    started(done);
    player.play();
  });
}
