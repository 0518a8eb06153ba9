// The Kotlin sockets in a JVM process, driven through the calls the native module exposes:
// the app's own socket adapter and SMTP client run on top, as they do on a phone.
import type { HostSocketModule } from '../../../src/device/native/hostSockets';
import { JvmProcess } from './jvmProcess';

type Listener = (e: never) => void;

export class JvmHostBridge implements HostSocketModule {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly jvm = new JvmProcess('expo.modules.tessarohost.jvm.SocketBridgeKt', (msg) => {
    const event = { ...msg, error: msg.error ?? undefined };
    for (const l of this.listeners.get(String(msg.event)) ?? []) (l as (e: unknown) => void)(event);
  });

  socketConnect(host: string, port: number): Promise<number> {
    return this.jvm.call('connect', { host, port });
  }

  socketWrite(id: number, base64: string): Promise<void> {
    return this.jvm.call('write', { id, base64 });
  }

  socketUpgradeToTls(id: number, servername: string, caPem: string | null): Promise<void> {
    return this.jvm.call('upgrade', { id, servername, ca: caPem });
  }

  socketClose(id: number): void {
    void this.jvm.call('close', { id });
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
    return this.jvm.close();
  }
}
