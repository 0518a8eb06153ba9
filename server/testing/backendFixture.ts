// Test support: a real back-end on 127.0.0.1 with a fresh SQLite file in a temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackend, type RunningBackend } from '../backend';
import type { BackendOptions } from '../config';
import { API } from '../context';
import { DEMO_ADMINS, DEMO_AGENTS } from '../db/demoData';

/** Requests to the back-end, with or without a session cookie. */
export interface BackendClient {
  /** GET a path (absolute, or relative to the service base). */
  get(pathOrEndpoint: string): Promise<Response>;
  postJson(pathOrEndpoint: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
  post(pathOrEndpoint: string, init: RequestInit): Promise<Response>;
  /** JSON body of a GET, for /__test/* readers. */
  json<T = Record<string, unknown>>(pathOrEndpoint: string): Promise<T>;
}

/** The same requests as `TestBackend`'s, carrying a signed-in account's session cookie. */
export interface SignedInClient extends BackendClient {
  /** The `Cookie` header value the client sends. */
  cookie: string;
}

export interface TestBackend extends BackendClient {
  backend: RunningBackend;
  origin: string;
  dataDir: string;
  logs: string[];
  /** Signs a demo account in (its demo password unless given) as the app does. */
  signIn(username: string, password?: string): Promise<SignedInClient>;
  close(): Promise<void>;
}

export const TEST_SINK = { port: 0, user: 'rapports@test.local', password: 'sink-test-pass' };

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
  const url = (p: string) => `${backend.origin}${p.startsWith('/') ? p : API + p}`;
  const client = (extra: Record<string, string>): BackendClient => ({
    get: (p) => fetch(url(p), { headers: extra }),
    postJson: (p, body, headers = {}) =>
      fetch(url(p), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...extra, ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    post: (p, init) =>
      fetch(url(p), { method: 'POST', ...init, headers: { ...extra, ...(init.headers as object) } }),
    json: async <T>(p: string) => (await (await fetch(url(p), { headers: extra })).json()) as T,
  });
  const anonymous = client({});
  return {
    ...anonymous,
    backend,
    origin: backend.origin,
    dataDir,
    logs,
    async signIn(username, password) {
      const account = [...DEMO_AGENTS, ...DEMO_ADMINS].find((a) => a.username === username);
      const res = await anonymous.postJson('index_mobile.php', {
        username,
        password: password ?? account?.password,
      });
      const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
      if (res.status !== 200 || !cookie) throw new Error(`connexion de ${username} refusée : ${res.status}`);
      return { ...client({ Cookie: cookie }), cookie };
    },
    async close() {
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
