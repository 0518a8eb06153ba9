/*
 * Serves NFC reads from simulator state: availability is its nfcAvailable flag, and a session is
 * simply the tag handler registered there, set on start and replaced by null on stop.
 */
import type { SimulatorState } from './simulator';
import type { NfcReader, NfcTag } from './types';

/** Tags come from the simulator (panel or `window.deviceSimulator.presentTag`). */
export class WebNfcReader implements NfcReader {
  constructor(private readonly sim: SimulatorState) {}

  async isAvailable(): Promise<boolean> {
    return this.sim.get().nfcAvailable;
  }

  async startSession(onTag: (tag: NfcTag) => void | Promise<void>): Promise<void> {
    if (!this.sim.get().nfcAvailable) throw new Error('NFC désactivé');
    this.sim.setTagHandler(onTag);
  }

  async stopSession(): Promise<void> {
    this.sim.setTagHandler(null);
  }
}
