// A Kotlin test program in a JVM process, spoken to one JSON object per line: requests carry
// `op` and `req`, answers `req`, `ok` and `result` or `error`, events `event`.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createInterface } from 'node:readline';

import { runtimeClasspath } from './build';

/**
 * A non-empty `event` marks an event; `req` and `ok` are read only when there is none.
 */
type Answer = { req: number; ok: boolean; result?: unknown; error?: string; event?: string };

/**
 * Calls may overlap: each promise waits in the map under its own number until the answer with that
 * `req` comes, in whatever order.
 */
export class JvmProcess {
  private readonly child: ChildProcessWithoutNullStreams;
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private nextReq = 1;

  constructor(mainClass: string, onEvent: (msg: Record<string, unknown>) => void = () => undefined) {
    this.child = spawn('java', ['-cp', runtimeClasspath(), mainClass]);
    this.child.stderr.on('data', (c: Buffer) => process.stderr.write(c));
    createInterface({ input: this.child.stdout }).on('line', (line) => {
      const msg = JSON.parse(line) as Answer;
      if (msg.event) return onEvent(msg as unknown as Record<string, unknown>);
      const w = this.waiting.get(msg.req);
      this.waiting.delete(msg.req);
      if (msg.ok) w?.resolve(msg.result ?? undefined);
      else w?.reject(new Error(msg.error));
    });
  }

  /**
   * The promise is registered before the line is written, so its answer finds it. A first
   * `call('disarm')` sends `{"op":"disarm","req":1}`. `args` is spread last, so it must not hold
   * `op` or `req`.
   */
  call<T>(op: string, args: Record<string, unknown> = {}): Promise<T> {
    const req = this.nextReq++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(req, { resolve: resolve as (v: unknown) => void, reject });
      this.child.stdin.write(`${JSON.stringify({ op, req, ...args })}\n`);
    });
  }

  /**
   * Ends the program by closing its input, and resolves once the process has exited.
   */
  close(): Promise<void> {
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve());
      this.child.stdin.end();
    });
  }
}
