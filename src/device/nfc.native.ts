import NfcManager, { NfcAdapter, NfcEvents, type TagEvent } from 'react-native-nfc-manager';

import { hexToBytes } from './hex';
import type { NfcReader, NfcTag } from './types';

/** Reader-mode session for ISO/IEC 14443 A and B; every tag is handed to the handler. */
export class NativeNfcReader implements NfcReader {
  private started: Promise<void> | null = null;
  /** Counts session starts and stops: a start overtaken by a later call gives up. */
  private generation = 0;

  private start(): Promise<void> {
    return (this.started ??= NfcManager.start().catch((e: unknown) => {
      this.started = null;
      throw e;
    }));
  }

  async isAvailable(): Promise<boolean> {
    try {
      if (!(await NfcManager.isSupported())) return false;
      await this.start();
      return await NfcManager.isEnabled();
    } catch {
      return false;
    }
  }

  async startSession(onTag: (tag: NfcTag) => void | Promise<void>): Promise<void> {
    const generation = ++this.generation;
    await this.start();
    // stopped (or started afresh) while the module was starting: leave the reader as that call left it
    if (generation !== this.generation) return;
    NfcManager.setEventListener(NfcEvents.DiscoverTag, (tag: TagEvent) => {
      // the package reports the identifier as upper-case hex, in Tag.getId() order
      let id: Uint8Array;
      try {
        id = hexToBytes(tag.id ?? '');
      } catch {
        id = new Uint8Array(0);
      }
      void Promise.resolve(onTag({ id })).catch(() => undefined);
    });
    await NfcManager.unregisterTagEvent().catch(() => undefined);
    if (generation !== this.generation) return;
    await NfcManager.registerTagEvent({
      isReaderModeEnabled: true,
      readerModeFlags:
        NfcAdapter.FLAG_READER_NFC_A | NfcAdapter.FLAG_READER_NFC_B | NfcAdapter.FLAG_READER_SKIP_NDEF_CHECK,
      invalidateAfterFirstRead: false,
    });
  }

  async stopSession(): Promise<void> {
    this.generation++;
    NfcManager.setEventListener(NfcEvents.DiscoverTag, null);
    await NfcManager.unregisterTagEvent();
  }
}
