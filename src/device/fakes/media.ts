import { decodeBase64 } from '../../shared/base64';
import { SAMPLE_PHOTO_JPEG_BASE64 } from '../samplePhoto';
import type { AudioPlayer, Camera, SoundName } from '../types';
import type { FakeFiles } from './files';
import { Recorder } from './recorder';

export class FakeAudioPlayer extends Recorder implements AudioPlayer {
  configuredForAlarm = false;
  readonly played: { sound: SoundName; volume: number }[] = [];
  stopCount = 0;

  async configureForAlarm(): Promise<void> {
    this.record('configureForAlarm');
    this.configuredForAlarm = true;
  }

  async play(sound: SoundName, volume: number): Promise<void> {
    this.record('play', sound, volume);
    this.played.push({ sound, volume });
  }

  async stop(): Promise<void> {
    this.record('stop');
    this.stopCount++;
  }

  async playOnce(sound: SoundName, volume: number): Promise<void> {
    this.record('playOnce', sound, volume);
    this.played.push({ sound, volume });
  }
}

/** Captures are written into the fake files (temporary folder) so Files can read them. */
export class FakeCamera extends Recorder implements Camera {
  /** Bytes of the next capture; null = the user cancels. */
  nextPhoto: Uint8Array | null = decodeBase64(SAMPLE_PHOTO_JPEG_BASE64);
  permission = true;
  private count = 0;

  constructor(private readonly files: FakeFiles) {
    super();
  }

  setNextPhoto(bytes: Uint8Array | null): void {
    this.nextPhoto = bytes;
  }

  setPermission(granted: boolean): void {
    this.permission = granted;
  }

  async takePicture(opts?: { quality?: number }): Promise<{ uri: string } | null> {
    this.record('takePicture', opts);
    if (!this.permission) throw new Error("Permission d'accès à l'appareil photo refusée");
    if (!this.nextPhoto) return null;
    const uri = `file://${this.files.temporary}/camera_${++this.count}.jpg`;
    await this.files.writeBytes(uri, this.nextPhoto);
    return { uri };
  }
}
