/*
 * Tests the socket layer against a hand-driven host module, with events delivered before the
 * connect call has answered. Each test starts a connection, fires events, then answers with an id
 * and checks that the new socket passes on what came early under that id.
 */
import { hostSocketFactory, type HostSocketModule } from './hostSockets';

type Handlers = {
  data?: (e: { id: number; base64: string }) => void;
  close?: (e: { id: number; error?: string }) => void;
};

/** A host module whose events can come before its connect call answers, as on a phone. */
function earlyModule() {
  const on: Handlers = {};
  // Replaced by the real resolver once `socketConnect` is called, so a test must begin connecting
  // before it answers.
  let answerConnect: (id: number) => void = () => undefined;
  const host: HostSocketModule = {
    socketConnect: () => new Promise<number>((resolve) => (answerConnect = resolve)),
    socketWrite: async () => undefined,
    socketUpgradeToTls: async () => undefined,
    socketClose: () => undefined,
    addListener: ((event: string, listener: never) => {
      // Keeps the router's handlers so that a test can fire events by calling them directly.
      if (event === 'onSocketData') on.data = listener;
      else on.close = listener;
      return { remove: () => undefined };
    }) as HostSocketModule['addListener'],
  };
  // The wrapper looks up `answerConnect` when called; returning the variable itself would hand out
  // the initial no-op.
  return { host, on, answerConnect: (id: number) => answerConnect(id) };
}

describe('host sockets', () => {
  it('keeps the greeting that arrives before the connect call answers', async () => {
    const { host, on, answerConnect } = earlyModule();
    const connecting = hostSocketFactory(host).connect('smtp.test', 587);
    on.data?.({ id: 7, base64: Buffer.from('220 ready\r\n').toString('base64') });
    // Data under another id must stay out of socket 7.
    on.data?.({ id: 8, base64: Buffer.from('not mine').toString('base64') });
    answerConnect(7);
    const socket = await connecting;
    const received: string[] = [];
    // The listener is added after the data came, so the chunk is delivered from the socket's
    // unread list during `onData`.
    socket.onData((c) => received.push(Buffer.from(c).toString()));
    expect(received).toEqual(['220 ready\r\n']);
  });

  it('reports a close that came before the socket was made', async () => {
    const { host, on, answerConnect } = earlyModule();
    const connecting = hostSocketFactory(host).connect('smtp.test', 587);
    on.close?.({ id: 3, error: 'Connection reset' });
    answerConnect(3);
    const socket = await connecting;
    // The socket has already ended here, so `onClose` must call a late listener at once or this
    // promise would never settle.
    const closed = new Promise<Error | undefined>((r) => socket.onClose(r));
    expect((await closed)?.message).toBe('Connection reset');
  });
});
