// The Kotlin sockets in a JVM process, driven through the calls the native module exposes:
// the app's own socket adapter and SMTP client run on top, as they do on a phone.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createInterface } from 'node:readline';

import type { HostSocketModule } from '../../../src/device/native/hostSockets';
import { runtimeClasspath } from './build';

/**
 * With never as its parameter, a listener for any event's payload type is assignable; receive
 * casts it back before the call.
 */
type Listener = (e: never) => void;
type Answer = { req: number; ok: boolean; result?: unknown; error?: string };

/**
 * Speaks JSON lines with the child process: each call is one line on its stdin, and each line on
 * its stdout is either an answer, matched to its call by req, or an event for the listeners.
 */
export class JvmHostBridge implements HostSocketModule {
  private readonly child: ChildProcessWithoutNullStreams;
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private nextReq = 1;

  constructor() {
    this.child = spawn('java', ['-cp', runtimeClasspath(), 'expo.modules.tessarohost.jvm.SocketBridgeKt']);
    this.child.stderr.on('data', (c: Buffer) => process.stderr.write(c));
    createInterface({ input: this.child.stdout }).on('line', (line) => this.receive(line));
  }

  private receive(line: string): void {
    const msg = JSON.parse(line) as Answer & { event?: string };
    if (msg.event) {
      // JSON can carry null for a missing error; listeners get undefined instead.
      const event = { ...msg, error: msg.error ?? undefined };
      for (const l of this.listeners.get(msg.event) ?? []) (l as (e: unknown) => void)(event);
      return;
    }
    // The entry is removed before it is settled, so the map holds only calls still awaiting an
    // answer.
    const w = this.waiting.get(msg.req);
    this.waiting.delete(msg.req);
    if (msg.ok) w?.resolve(msg.result ?? undefined);
    else w?.reject(new Error(msg.error));
  }

  private call<T>(op: string, args: Record<string, unknown>): Promise<T> {
    // Numbers are not reused, so answers may arrive in any order.
    const req = this.nextReq++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(req, { resolve: resolve as (v: unknown) => void, reject });
      this.child.stdin.write(`${JSON.stringify({ op, req, ...args })}\n`);
    });
  }

  socketConnect(host: string, port: number): Promise<number> {
    return this.call('connect', { host, port });
  }

  socketWrite(id: number, base64: string): Promise<void> {
    return this.call('write', { id, base64 });
  }

  socketUpgradeToTls(id: number, servername: string, caPem: string | null): Promise<void> {
    return this.call('upgrade', { id, servername, ca: caPem });
  }

  /**
   * The interface returns nothing here, so the answer is not awaited; the end of the socket is
   * learnt from its close event.
   */
  socketClose(id: number): void {
    void this.call('close', { id });
  }

  addListener: HostSocketModule['addListener'] = (event: string, listener: Listener) => {
    // The set is created with the event's first listener; adding the same function twice still
    // registers it once.
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  };

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve());
      // Ending stdin is the only signal to stop that the process gets, and the promise resolves
      // once it has exited. The exit handler is attached first so that the exit cannot be missed.
      this.child.stdin.end();
    });
  }
}
