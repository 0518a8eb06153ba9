import { decodeBase64, encodeBase64 } from '../shared/base64';
import { tessaroHost, type TessaroHostModule } from './native/host';
import type { SocketFactory, TlsUpgradableSocket } from './types';

/** One connection of the host module; events are routed here by socket id. */
class HostSocket implements TlsUpgradableSocket {
  private dataListeners: ((chunk: Uint8Array) => void)[] = [];
  private closeListeners: ((error?: Error) => void)[] = [];
  private subs: { remove(): void }[] = [];
  private closed = false;

  constructor(
    private readonly host: TessaroHostModule,
    private readonly id: number,
  ) {
    this.subs.push(
      host.addListener('onSocketData', (e) => {
        if (e.id === this.id) for (const l of this.dataListeners) l(decodeBase64(e.base64));
      }),
      host.addListener('onSocketClose', (e) => {
        if (e.id === this.id) this.finish(e.error ? new Error(e.error) : undefined);
      }),
    );
  }

  async write(data: Uint8Array | string): Promise<void> {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    await this.host.socketWrite(this.id, encodeBase64(bytes));
  }

  onData(listener: (chunk: Uint8Array) => void): void {
    this.dataListeners.push(listener);
  }

  onClose(listener: (error?: Error) => void): void {
    this.closeListeners.push(listener);
  }

  upgradeToTls(opts: { servername: string; ca?: string }): Promise<void> {
    return this.host.socketUpgradeToTls(this.id, opts.servername, opts.ca ? opts.ca : null);
  }

  close(): void {
    if (this.closed) return;
    this.host.socketClose(this.id);
    this.finish();
  }

  private finish(error?: Error): void {
    if (this.closed) return;
    this.closed = true;
    for (const s of this.subs) s.remove();
    for (const l of this.closeListeners) l(error);
  }
}

/** Null without the host module: the phone then has no SMTP path. */
export function nativeSocketFactory(): SocketFactory | null {
  const host = tessaroHost();
  if (!host) return null;
  return {
    async connect(hostName: string, port: number): Promise<TlsUpgradableSocket> {
      const id = await host.socketConnect(hostName, port);
      return new HostSocket(host, id);
    },
  };
}
