// SocketFactory over Node's net/tls, used by the reference back-end's mail relay and by tests.
// The connection starts in plain text and is upgraded in place for STARTTLS.
import * as net from 'node:net';
import * as tls from 'node:tls';

import type { SocketFactory, TlsUpgradableSocket } from '../types';

class NodeUpgradableSocket implements TlsUpgradableSocket {
  private current: net.Socket;
  private dataListeners: ((chunk: Uint8Array) => void)[] = [];
  private closeListeners: ((error?: Error) => void)[] = [];
  private closed = false;
  private upgrading = false;
  private lastError: Error | undefined;

  constructor(socket: net.Socket) {
    this.current = socket;
    this.attach(socket);
  }

  private attach(socket: net.Socket): void {
    socket.on('data', (chunk: Buffer) => {
      // Plain bytes arriving during the handshake belong to nobody.
      if (socket !== this.current || this.upgrading) return;
      const bytes = new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
      this.dataListeners.forEach((l) => l(bytes));
    });
    socket.on('error', (error: Error) => {
      if (socket === this.current) this.lastError = error;
    });
    socket.on('close', () => {
      // The plain socket closing under a finished upgrade is not the end of the session.
      if (socket !== this.current || this.upgrading) return;
      this.finish(this.lastError);
    });
  }

  private finish(error?: Error): void {
    if (this.closed) return;
    this.closed = true;
    this.closeListeners.forEach((l) => l(error));
  }

  write(data: Uint8Array | string): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.closed || this.current.destroyed) {
        reject(new Error('Connexion fermée'));
        return;
      }
      this.current.write(data, (error) => (error ? reject(error) : resolve()));
    });
  }

  onData(listener: (chunk: Uint8Array) => void): void {
    this.dataListeners.push(listener);
  }

  onClose(listener: (error?: Error) => void): void {
    this.closeListeners.push(listener);
  }

  upgradeToTls(opts: { servername: string; ca?: string }): Promise<void> {
    const plain = this.current;
    const ca = opts.ca ? [...tls.rootCertificates, opts.ca] : undefined;
    return new Promise((resolve, reject) => {
      this.upgrading = true;
      const secure = tls.connect({
        socket: plain,
        servername: net.isIP(opts.servername) ? undefined : opts.servername,
        host: opts.servername,
        ca,
        // Chain and host name (DNS or IP SAN) are both checked; no way to turn it off here.
        rejectUnauthorized: true,
      });
      let settled = false;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        this.upgrading = false;
        secure.destroy();
        plain.destroy();
        reject(error);
        this.finish(error);
      };
      secure.once('error', fail);
      secure.once('secureConnect', () => {
        if (settled) return;
        settled = true;
        secure.removeListener('error', fail);
        this.current = secure;
        this.upgrading = false;
        this.attach(secure);
        resolve();
      });
    });
  }

  close(): void {
    this.current.destroy();
  }
}

export const nodeSocketFactory: SocketFactory = {
  connect(host: string, port: number): Promise<TlsUpgradableSocket> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host, port });
      const onError = (error: Error) => {
        socket.destroy();
        reject(error);
      };
      socket.once('error', onError);
      socket.once('connect', () => {
        socket.removeListener('error', onError);
        resolve(new NodeUpgradableSocket(socket));
      });
    });
  },
};
