// One contract for the audio player, run against the fake, the web implementation (over an
// emulated HTML audio element) and the native one (expo-audio's own JavaScript, with only its
// native module emulated as the Android module behaves).
import { FakeAudioPlayer } from '../fakes/media';
import { SimulatorState } from '../simulator/state';
import type { AudioPlayer, SoundName } from '../types';
import { WebAudioPlayer } from '../audio.web';

// the one piece of expo-audio that talks to Android: everything above it is the library's own
jest.mock('expo-audio/build/AudioModule', () => ({ __esModule: true, default: mockEmulated }));

type StatusListener = (status: Record<string, unknown>) => void;

/** A sound as the emulated platforms hold it: heard while `playing`. */
interface EmulatedSound {
  volume: number;
  playing: boolean;
  fails: boolean;
}

/**
 * What expo-audio's AudioPlayer does on Android: ExoPlayer prepares the source as the player is
 * made, a load failure comes on a later turn as a status carrying `error` (and the player never
 * plays), the volume is bounded to 0..1, and the end of the sound is a status with
 * `didJustFinish`.
 */
class EmulatedAudioModule {
  failNextLoad = false;
  mode: Record<string, unknown> | null = null;
  readonly players: EmulatedNativePlayer[] = [];

  AudioPlayer = makePlayerClass(this);
  AudioRecorder = class {
    prepareToRecordAsync = async () => undefined;
  };
  setAudioModeAsync = async (mode: Record<string, unknown>) => {
    this.mode = mode;
  };

  reset(): void {
    this.failNextLoad = false;
    this.mode = null;
    this.players.length = 0;
  }
}

interface EmulatedNativePlayer extends EmulatedSound {
  finish(): void;
}

function makePlayerClass(module: EmulatedAudioModule) {
  return class implements EmulatedNativePlayer {
    playing = false;
    fails: boolean;
    removed = false;
    private level = 1;
    private listeners = new Set<StatusListener>();

    constructor() {
      this.fails = module.failNextLoad;
      module.failNextLoad = false;
      module.players.push(this);
      if (this.fails) setTimeout(() => this.send({ error: 'Source error' }), 5);
    }
    get volume() {
      return this.level;
    }
    set volume(v: number) {
      this.level = Math.max(0, Math.min(1, v));
    }
    addListener(event: string, listener: StatusListener) {
      if (event === 'playbackStatusUpdate') this.listeners.add(listener);
      return { remove: () => void this.listeners.delete(listener) };
    }
    play() {
      if (!this.fails && !this.removed) this.playing = true;
    }
    pause() {
      this.playing = false;
    }
    async seekTo() {
      await new Promise((r) => setTimeout(r, 1));
    }
    remove() {
      this.removed = true;
      this.playing = false;
    }
    replace() {}
    setPlaybackRate() {}
    finish() {
      if (!this.playing) return;
      this.playing = false;
      this.send({ didJustFinish: true, playing: false });
    }
    private send(status: Record<string, unknown>) {
      for (const l of [...this.listeners]) l(status);
    }
  };
}

const mockEmulated = new EmulatedAudioModule();
const emulated = mockEmulated;

/**
 * An HTML audio element as a browser runs one: play() starts it, `ended` at its end, `error` (and
 * a refused play()) when the source cannot be loaded.
 */
class EmulatedAudioElement extends EventTarget implements EmulatedSound {
  static failNext = false;
  static readonly made: EmulatedAudioElement[] = [];
  volume = 1;
  playing = false;
  fails: boolean;

  constructor(readonly src: string) {
    super();
    this.fails = EmulatedAudioElement.failNext;
    EmulatedAudioElement.failNext = false;
    EmulatedAudioElement.made.push(this);
  }
  play(): Promise<void> {
    if (this.fails) {
      setTimeout(() => this.dispatchEvent(new Event('error')), 5);
      return Promise.reject(new Error('NotSupportedError'));
    }
    this.playing = true;
    return Promise.resolve();
  }
  pause() {
    this.playing = false;
  }
  finish() {
    if (!this.playing) return;
    this.playing = false;
    this.dispatchEvent(new Event('ended'));
  }
}

interface Subject {
  audio: AudioPlayer;
  /** Sounds heard now, with the volume they are heard at. */
  heard(): { volume: number }[];
  /** Every sound playing reaches its end. */
  finish(): void;
  /** The next sound's source cannot be loaded. */
  failNextLoad(): void;
  /** Whether the alarm audio context is in force; absent where the platform has none. */
  alarmMode?(): boolean;
}

function nativeSubject(): Subject {
  emulated.reset();
  const { NativeAudioPlayer } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../audio.native') as typeof import('../audio.native');
  return {
    audio: new NativeAudioPlayer(),
    heard: () => emulated.players.filter((p) => p.playing).map((p) => ({ volume: p.volume })),
    finish: () => emulated.players.forEach((p) => p.finish()),
    failNextLoad: () => (emulated.failNextLoad = true),
    alarmMode: () =>
      emulated.mode?.playsInSilentMode === true && emulated.mode.interruptionMode === 'duckOthers',
  };
}

function webSubject(): Subject {
  EmulatedAudioElement.made.length = 0;
  EmulatedAudioElement.failNext = false;
  (globalThis as { Audio?: unknown }).Audio = EmulatedAudioElement;
  return {
    audio: new WebAudioPlayer(new SimulatorState(() => 0)),
    heard: () => EmulatedAudioElement.made.filter((a) => a.playing).map((a) => ({ volume: a.volume })),
    finish: () => EmulatedAudioElement.made.forEach((a) => a.finish()),
    failNextLoad: () => (EmulatedAudioElement.failNext = true),
  };
}

function fakeSubject(): Subject {
  const fake = new FakeAudioPlayer();
  fake.holdSounds = true;
  return {
    audio: fake,
    heard: () => fake.playing.map(({ volume }) => ({ volume })),
    finish: () => fake.finishSounds(),
    failNextLoad: () => (fake.failNextLoad = true),
    alarmMode: () => fake.configuredForAlarm,
  };
}

const settle = () => new Promise((r) => setTimeout(r, 20));

/** Watches a promise: `settled()` tells whether it has settled yet. */
function watch(p: Promise<void>) {
  let done = false;
  void p.then(() => (done = true));
  return { settled: () => done, p };
}

afterAll(() => {
  delete (globalThis as { Audio?: unknown }).Audio;
});

describe.each<[string, () => Subject]>([
  ['fake', fakeSubject],
  ['web', webSubject],
  ['native', nativeSubject],
])('audio contract: %s', (_name, make) => {
  let s: Subject;
  beforeEach(() => {
    s = make();
  });
  // no sound, and no time limit behind it, outlives its test
  afterEach(async () => {
    s.finish();
    await settle();
  });

  it.each<[SoundName, number, number]>([
    ['beep', 1, 1],
    ['short-beep', 0.4, 0.4],
    ['beep', 1.5, 1],
    ['beep', -1, 0],
  ])('plays %s asked at volume %d at %d, settling only when the sound ends', async (sound, asked, heard) => {
    const play = watch(s.audio.play(sound, asked));
    await settle();
    expect(s.heard()).toEqual([{ volume: heard }]);
    expect(play.settled()).toBe(false);
    s.finish();
    await settle();
    expect(play.settled()).toBe(true);
    expect(s.heard()).toEqual([]);
  });

  it('stop() silences the sound and settles its play', async () => {
    const play = watch(s.audio.play('beep', 1));
    await settle();
    await s.audio.stop();
    await settle();
    expect(s.heard()).toEqual([]);
    expect(play.settled()).toBe(true);
  });

  it('a new play() cuts the one before', async () => {
    const first = watch(s.audio.play('beep', 1));
    await settle();
    const second = watch(s.audio.play('short-beep', 0.5));
    await settle();
    expect(first.settled()).toBe(true);
    expect(second.settled()).toBe(false);
    expect(s.heard()).toEqual([{ volume: 0.5 }]);
  });

  it('a one-shot sound plays on a player of its own, cut neither by stop() nor by play()', async () => {
    const once = watch(s.audio.playOnce('short-beep', 0.7));
    await settle();
    await s.audio.stop();
    const play = watch(s.audio.play('beep', 1));
    await settle();
    expect(s.heard()).toEqual([{ volume: 0.7 }, { volume: 1 }]);
    expect(once.settled()).toBe(false);
    s.finish();
    await settle();
    expect(once.settled()).toBe(true);
    expect(play.settled()).toBe(true);
  });

  it('two one-shot sounds overlap, each settling at its own end', async () => {
    const a = watch(s.audio.playOnce('short-beep', 1));
    const b = watch(s.audio.playOnce('short-beep', 1));
    await settle();
    expect(s.heard()).toHaveLength(2);
    s.finish();
    await Promise.all([a.p, b.p]);
  });

  it.each<[string, (a: AudioPlayer) => Promise<void>]>([
    ['play', (a) => a.play('beep', 1)],
    ['playOnce', (a) => a.playOnce('beep', 1)],
  ])('a sound that fails to load: %s settles soon, nothing heard', async (_m, start) => {
    s.failNextLoad();
    const p = watch(start(s.audio));
    await settle();
    expect(p.settled()).toBe(true);
    expect(s.heard()).toEqual([]);
  });

  const alarm = make().alarmMode ? it : it.skip;
  // a browser has no audio focus or silent mode, so the web side has nothing to set
  alarm('the alarm audio context plays in silent mode and ducks other sounds', async () => {
    expect(s.alarmMode?.()).toBe(false);
    await s.audio.configureForAlarm();
    expect(s.alarmMode?.()).toBe(true);
  });
});
