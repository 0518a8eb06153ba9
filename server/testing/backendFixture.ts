// Test support: a real back-end on 127.0.0.1 with a fresh SQLite file in a temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackend, type RunningBackend } from '../backend';
import type { BackendOptions } from '../config';
import { API } from '../context';

/**
 * The caller owns the running server and its folder: `close` has to be called once the tests are
 * done, or both outlive them.
 */
export interface TestBackend {
  backend: RunningBackend;
  origin: string;
  dataDir: string;
  /**
   * A live array: lines the back-end logs after start-up show up here too, so read it after the
   * request of interest.
   */
  logs: string[];
  /** GET a path (absolute, or relative to the service base). */
  get(pathOrEndpoint: string): Promise<Response>;
  /**
   * A string body goes out unchanged, which lets a test send malformed JSON; any other value is
   * serialised first.
   */
  postJson(pathOrEndpoint: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
  post(pathOrEndpoint: string, init: RequestInit): Promise<Response>;
  /** JSON body of a GET, for /__test/* readers. */
  json<T = Record<string, unknown>>(pathOrEndpoint: string): Promise<T>;
  close(): Promise<void>;
}

export const TEST_SINK = { port: 0, user: 'rapports@test.local', password: 'sink-test-pass' };

/**
 * Overrides are spread last and win over the defaults below, so passing another `log` leaves the
 * returned `logs` empty.
 */
export async function startTestBackend(overrides: Partial<BackendOptions> = {}): Promise<TestBackend> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tessaro-backend-'));
  const logs: string[] = [];
  const backend = await startBackend({
    port: 0,
    dataDir,
    freshDatabase: false,
    staticDir: null,
    testEndpoints: true,
    smtpSink: null,
    relaySmtp: null,
    versions: {
      published: { version: '1.2.1', url_apk: 'https://downloads.example.com/app.apk', notes: '' },
      gate: { version: '1.2.1', url_update: 'https://downloads.example.com/app.apk' },
    },
    log: (line) => logs.push(line),
    ...overrides,
  });
  // A leading slash means relative to the origin: `/tiles/1/0/0.png` skips the service base, while
  // `ping.txt` gets `API` put in front.
  const url = (p: string) => `${backend.origin}${p.startsWith('/') ? p : API + p}`;
  return {
    backend,
    origin: backend.origin,
    dataDir,
    logs,
    get: (p) => fetch(url(p)),
    postJson: (p, body, headers = {}) =>
      fetch(url(p), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    post: (p, init) => fetch(url(p), { method: 'POST', ...init }),
    json: async <T>(p: string) => (await (await fetch(url(p))).json()) as T,
    async close() {
      // The server stops before its folder goes, so the database file is not removed under a
      // running back-end.
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
