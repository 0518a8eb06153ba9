// Shared by the tests of the two tag pages: fake reader and life cycle, the real client and
// message queue, the developer-log lines.
import { createFakeDevices, flushPromises, type FakeDevices } from '../../device/fakes';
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
