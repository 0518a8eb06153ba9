export interface FakeCall {
  name: string;
  args: unknown[];
}

/** Every fake keeps the list of what it was asked to do, in order. */
export class Recorder {
  readonly calls: FakeCall[] = [];

  protected record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  /** Arguments of each call to `name`, in order. */
  callsTo(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }
}
