import { hexToBytes } from '../hex';
import type { NfcReader, NfcTag } from '../types';
import { Recorder } from './recorder';

export class FakeNfcReader extends Recorder implements NfcReader {
  available = true;
  private handler: ((tag: NfcTag) => void | Promise<void>) | null = null;

  get sessionActive(): boolean {
    return this.handler !== null;
  }

  setAvailable(available: boolean): void {
    this.available = available;
  }

  async isAvailable(): Promise<boolean> {
    this.record('isAvailable');
    return this.available;
  }

  async startSession(onTag: (tag: NfcTag) => void | Promise<void>): Promise<void> {
    this.record('startSession');
    if (!this.available) throw new Error('NFC indisponible');
    this.handler = onTag;
  }

  async stopSession(): Promise<void> {
    this.record('stopSession');
    this.handler = null;
  }

  /**
   * Holds a tag to the phone: hex text ("04a21b") or bytes. Resolves once the handler has
   * finished; returns false when no session was reading or NFC is off (the phone's reader
   * then notices nothing, though the session stays open).
   */
  async presentTag(id: string | ArrayLike<number>): Promise<boolean> {
    const bytes = typeof id === 'string' ? hexToBytes(id) : Uint8Array.from(id);
    this.record('presentTag', bytes);
    const handler = this.handler;
    if (!handler || !this.available) return false;
    await handler({ id: bytes });
    return true;
  }
}
