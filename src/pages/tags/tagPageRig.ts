// Shared by the tests of the two tag pages: fake reader and life cycle, the real client and
// message queue, the developer-log lines.
import { createFakeDevices, flushPromises, type FakeDevices } from '../../device/fakes';
import { nodeHttpClient } from '../../device/node/http';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../device/node/scriptedServer';
import { setDebugSink } from '../../diagnostics/debugPrint';
import type { HttpRequest } from '../../device/types';
import { ServiceClient } from '../../services/client';
import { createTestUi, type TestUi } from '../../ui/testing';
import type { SiteData } from '../admin/siteData';

export const TEST_BASE = 'https://backend.test/tessaro_mobile/hello/';

export const SITE: SiteData = { prenom: 'Claire', nom: 'Martin', siteTitle: 'Entrepôt Nord', siteId: 7 };

export interface TagPageRig {
  devices: FakeDevices;
  ui: TestUi;
  client: ServiceClient;
  /** Developer-log lines written since the rig was made. */
  logs: string[];
  flush: () => Promise<void>;
  /** JSON bodies posted to an endpoint, in order. */
  posted: (endpoint: string) => unknown[];
  texts: () => string[];
}

/** An answer the test releases when it wants: `answer` resolves the pending request. */
export function deferred<T>(): { promise: Promise<T>; answer: (value: T) => void } {
  let answer!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (answer = resolve));
  return { promise, answer };
}

export function releaseDebugSink(): void {
  setDebugSink(null);
  jest.restoreAllMocks();
}

export function tagPageRig(): TagPageRig {
  const devices = createFakeDevices();
  const logs: string[] = [];
  // released by `releaseDebugSink` after each test
  setDebugSink((line) => logs.push(line));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const ui = createTestUi(devices.clock);
  const bodyOf = (r: HttpRequest) => (r.body?.kind === 'json' ? r.body.value : undefined);
  return {
    devices,
    ui,
    client: new ServiceClient(devices.http, TEST_BASE),
    logs,
    flush: () => flushPromises(50),
    posted: (endpoint) =>
      devices.http
        .requestsTo(endpoint)
        .filter((r) => r.method === 'POST')
        .map(bodyOf),
    texts: () => ui.shown.map((m) => m.text),
  };
}

/** Answers of a real server that are no success, with the reason the page must give. */
export const BROKEN_ANSWERS: [string, ScriptedReply, string][] = [
  [
    'a 200 HTML page',
    { raw: '<html>Bienvenue</html>', contentType: 'text/html' },
    'réponse du serveur illisible.',
  ],
  ['a 500', { status: 500, raw: 'Internal Server Error' }, 'erreur du serveur (HTTP 500).'],
  ['a reset', { drop: true }, 'serveur injoignable ou connexion coupée.'],
  ['no answer', { hang: true }, 'le serveur n’a pas répondu à temps.'],
];

/** A real local server for the describe block it is called in, and clients of it with a short upload limit. */
export function realServerPerTest(): { server: () => ScriptedServer; client: () => ServiceClient } {
  let server: ScriptedServer | null = null;
  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => server?.reset());
  const current = () => {
    if (!server) throw new Error('server not started');
    return server;
  };
  return {
    server: current,
    client: () => new ServiceClient(nodeHttpClient(), current().baseUrl, { uploadTimeoutMs: 300 }),
  };
}
