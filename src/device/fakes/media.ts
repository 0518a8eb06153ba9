import { decodeBase64 } from '../../shared/base64';
import { SAMPLE_PHOTO_JPEG_BASE64 } from '../samplePhoto';
import type { AudioPlayer, Camera, SoundName } from '../types';
import type { FakeFiles } from './files';
import { Recorder } from './recorder';

interface Sounding {
  sound: SoundName;
  volume: number;
  /** Only play()'s sound is cut by the next play() or stop(); playOnce()'s is not. */
  shared: boolean;
  end: () => void;
}

/**
 * By default a sound ends at once. With `holdSounds` a sound plays, as on a phone, until
 * `finishSounds()` (its end), or for play()'s, the next play() or stop().
 */
export class FakeAudioPlayer extends Recorder implements AudioPlayer {
  configuredForAlarm = false;
  readonly played: { sound: SoundName; volume: number }[] = [];
  stopCount = 0;
  holdSounds = false;
  /** The next sound fails to load: nothing is heard and its play settles. */
  failNextLoad = false;
  private sounding = new Set<Sounding>();

  /** Sounds heard right now, at the volume the speaker gives them. */
  get playing(): { sound: SoundName; volume: number }[] {
    return [...this.sounding].map(({ sound, volume }) => ({ sound, volume }));
  }

  async configureForAlarm(): Promise<void> {
    this.record('configureForAlarm');
    this.configuredForAlarm = true;
  }

  async play(sound: SoundName, volume: number): Promise<void> {
    this.record('play', sound, volume);
    this.cutShared();
    await this.start(sound, volume, true);
  }

  async stop(): Promise<void> {
    this.record('stop');
    this.stopCount++;
    this.cutShared();
  }

  async playOnce(sound: SoundName, volume: number): Promise<void> {
    this.record('playOnce', sound, volume);
    await this.start(sound, volume, false);
  }

  finishSounds(): void {
    for (const s of [...this.sounding]) s.end();
  }

  private start(sound: SoundName, volume: number, shared: boolean): Promise<void> {
    this.played.push({ sound, volume });
    if (this.failNextLoad) {
      this.failNextLoad = false;
      return Promise.resolve();
    }
    if (!this.holdSounds) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const entry: Sounding = {
        sound,
        volume: Math.max(0, Math.min(1, volume)),
        shared,
        end: () => {
          this.sounding.delete(entry);
          resolve();
        },
      };
      this.sounding.add(entry);
    });
  }

  private cutShared(): void {
    for (const s of [...this.sounding]) if (s.shared) s.end();
  }
}

/**
 * Captures are written into the fake files (temporary folder) so Files can read them. With
 * `holdCaptures` the camera screen stays open, as on a phone, until `shoot()` (or never).
 */
export class FakeCamera extends Recorder implements Camera {
  /** Bytes of the next capture; null = the user cancels. */
  nextPhoto: Uint8Array | null = decodeBase64(SAMPLE_PHOTO_JPEG_BASE64);
  permission = true;
  holdCaptures = false;
  private count = 0;
  private waiting: (() => void)[] = [];

  constructor(private readonly files: FakeFiles) {
    super();
  }

  setNextPhoto(bytes: Uint8Array | null): void {
    this.nextPhoto = bytes;
  }

  setPermission(granted: boolean): void {
    this.permission = granted;
  }

  /** The user takes the picture (or cancels, when `nextPhoto` is null) on the open screen. */
  shoot(): void {
    for (const answer of this.waiting.splice(0)) answer();
  }

  async takePicture(opts?: { quality?: number }): Promise<{ uri: string } | null> {
    this.record('takePicture', opts);
    if (!this.permission) throw new Error("Permission d'accès à l'appareil photo refusée");
    if (this.holdCaptures) await new Promise<void>((r) => this.waiting.push(r));
    if (!this.nextPhoto) return null;
    const uri = `file://${this.files.temporary}/camera_${++this.count}.jpg`;
    await this.files.writeBytes(uri, this.nextPhoto);
    return { uri };
  }
}
