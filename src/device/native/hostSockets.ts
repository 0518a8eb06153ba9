import { decodeBase64, encodeBase64 } from '../../shared/base64';
import type { SocketFactory, TlsUpgradableSocket } from '../types';

type EventSubscription = { remove(): void };

/** The socket half of the host module (kept free of Expo imports, so Node tools can drive it). */
export interface HostSocketModule {
  socketConnect(host: string, port: number): Promise<number>;
  socketWrite(id: number, base64: string): Promise<void>;
  socketUpgradeToTls(id: number, servername: string, caPem: string | null): Promise<void>;
  socketClose(id: number): void;
  addListener(
    event: 'onSocketData',
    listener: (e: { id: number; base64: string }) => void,
  ): EventSubscription;
  addListener(
    event: 'onSocketClose',
    listener: (e: { id: number; error?: string }) => void,
  ): EventSubscription;
}

type Pending = { chunks: Uint8Array[]; closed?: { error?: string } };

/**
 * Routes the module's events to sockets by id. The host's reader starts as soon as it
 * connects, so the server's greeting can arrive before `socketConnect` has resolved: events
 * of an id not yet claimed are kept until its socket is made.
 */
class EventRouter {
  private readonly sockets = new Map<number, HostSocket>();
  private readonly early = new Map<number, Pending>();

  constructor(host: HostSocketModule) {
    host.addListener('onSocketData', (e) => {
      const socket = this.sockets.get(e.id);
      if (socket) socket.receive(decodeBase64(e.base64));
      else this.pending(e.id).chunks.push(decodeBase64(e.base64));
    });
    host.addListener('onSocketClose', (e) => {
      const socket = this.sockets.get(e.id);
      if (socket) socket.finish(e.error ? new Error(e.error) : undefined);
      else this.pending(e.id).closed = { error: e.error };
    });
  }

  private pending(id: number): Pending {
    let p = this.early.get(id);
    if (!p) this.early.set(id, (p = { chunks: [] }));
    return p;
  }

  claim(socket: HostSocket): void {
    this.sockets.set(socket.id, socket);
    const p = this.early.get(socket.id);
    this.early.delete(socket.id);
    socket.replay(p?.chunks ?? [], p?.closed);
  }

  release(id: number): void {
    this.sockets.delete(id);
  }
}

/** One connection of the host module. */
class HostSocket implements TlsUpgradableSocket {
  private dataListeners: ((chunk: Uint8Array) => void)[] = [];
  private closeListeners: ((error?: Error) => void)[] = [];
  // Data that came before anyone listened (the greeting, typically).
  private unread: Uint8Array[] = [];
  private ended: { error?: Error } | null = null;
  private closed = false;

  constructor(
    private readonly host: HostSocketModule,
    readonly id: number,
    private readonly router: EventRouter,
  ) {}

  replay(chunks: Uint8Array[], closed?: { error?: string }): void {
    for (const c of chunks) this.receive(c);
    if (closed) this.finish(closed.error ? new Error(closed.error) : undefined);
  }

  receive(chunk: Uint8Array): void {
    if (this.dataListeners.length === 0) this.unread.push(chunk);
    for (const l of this.dataListeners) l(chunk);
  }

  async write(data: Uint8Array | string): Promise<void> {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    await this.host.socketWrite(this.id, encodeBase64(bytes));
  }

  onData(listener: (chunk: Uint8Array) => void): void {
    this.dataListeners.push(listener);
    const unread = this.unread;
    this.unread = [];
    for (const c of unread) listener(c);
  }

  onClose(listener: (error?: Error) => void): void {
    this.closeListeners.push(listener);
    if (this.ended) listener(this.ended.error);
  }

  upgradeToTls(opts: { servername: string; ca?: string }): Promise<void> {
    return this.host.socketUpgradeToTls(this.id, opts.servername, opts.ca ? opts.ca : null);
  }

  close(): void {
    if (this.closed) return;
    this.host.socketClose(this.id);
    this.finish();
  }

  finish(error?: Error): void {
    if (this.closed) return;
    this.closed = true;
    this.ended = { error };
    this.router.release(this.id);
    for (const l of this.closeListeners) l(error);
  }
}

/** Sockets over the host module (the phone's, or any object speaking its calls). */
export function hostSocketFactory(host: HostSocketModule): SocketFactory {
  const router = new EventRouter(host);
  return {
    async connect(hostName: string, port: number): Promise<TlsUpgradableSocket> {
      const id = await host.socketConnect(hostName, port);
      const socket = new HostSocket(host, id, router);
      router.claim(socket);
      return socket;
    },
  };
}
