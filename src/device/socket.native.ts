import { tessaroHost } from './native/host';
import { hostSocketFactory } from './native/hostSockets';
import type { SocketFactory } from './types';

/** Null without the host module: the phone then has no SMTP path. */
export function nativeSocketFactory(): SocketFactory | null {
  const host = tessaroHost();
  return host ? hostSocketFactory(host) : null;
}
