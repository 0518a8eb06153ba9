/**
 * Answers a fake keeps back, as a phone keeps a call waiting on the system (the radio's report,
 * an activity to start): while held, `pass()` waits until `release()`.
 */
export class HeldAnswers {
  private waiting: (() => void)[] | null = null;

  hold(): void {
    this.waiting = [];
  }

  /** Lets every held answer go; later ones pass at once again. */
  release(): void {
    const waiting = this.waiting ?? [];
    this.waiting = null;
    for (const go of waiting) go();
  }

  async pass(): Promise<void> {
    const waiting = this.waiting;
    if (waiting) await new Promise<void>((go) => waiting.push(go));
  }
}
