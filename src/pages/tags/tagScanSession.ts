import { debugPrint } from '../../diagnostics/debugPrint';
import type { Lifecycle, NfcReader, NfcTag, Unsubscribe } from '../../device/types';
import { describeError } from '../../shared/errors';
import { tagIdText } from '../../shared/tagId';

export interface TagScanDevices {
  nfc: NfcReader;
  lifecycle: Lifecycle;
}

// The reader is one for the whole app: a page whose late start finishes after the next page
// opened its own session must not stop that one.
let latestStart = 0;

/**
 * A page's NFC reading: opened with the page and on resume, stopped on pause and with the
 * page; every tag read hands its identifier text to the page.
 */
export class TagScanSession {
  private lifecycleSub: Unsubscribe | null = null;
  private closed = false;

  constructor(
    private readonly devices: TagScanDevices,
    private readonly onTagId: (id: string) => void,
  ) {}

  open(): void {
    this.lifecycleSub = this.devices.lifecycle.subscribe((s) =>
      s === 'resumed' ? void this.start() : void this.stop(),
    );
    void this.start();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.lifecycleSub?.();
    this.lifecycleSub = null;
    void this.stop();
  }

  /** Starts reading when the reader is there; says nothing when it is not. */
  async start(): Promise<void> {
    const token = ++latestStart;
    if (!(await this.available()) || this.closed) return;
    try {
      await this.devices.nfc.startSession((tag) => this.onTag(tag));
      if (this.closed && token === latestStart) await this.stop();
    } catch (e) {
      debugPrint(`⚠️ Erreur NFC : ${describeError(e)}`);
    }
  }

  async stop(): Promise<void> {
    try {
      await this.devices.nfc.stopSession();
    } catch (e) {
      debugPrint(`⚠️ Erreur NFC : ${describeError(e)}`);
    }
  }

  private onTag(tag: NfcTag): void {
    if (this.closed) return;
    try {
      this.onTagId(tagIdText(tag.id));
    } catch (e) {
      debugPrint(`⚠️ Erreur NFC : ${describeError(e)}`);
    }
  }

  private async available(): Promise<boolean> {
    try {
      return (await this.devices.nfc.isAvailable()) === true;
    } catch {
      return false;
    }
  }
}
