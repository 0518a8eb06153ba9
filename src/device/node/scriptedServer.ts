// Test support: a real HTTP server on 127.0.0.1 whose answers each test scripts per endpoint,
// keeping every request (with its raw body, so member order shows).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  /** Path and query under the service base, e.g. "fetch_rondes.php?siteId=4". */
  path: string;
  body: string;
}

export interface ScriptedReply {
  status?: number;
  /** JSON value, or a raw text sent as it is. */
  json?: unknown;
  raw?: string;
  /** Cut the connection instead of answering, as a lost network would. */
  drop?: boolean;
  /** Never answer (the connection stays open until the server closes). */
  hang?: boolean;
  /** Content type of the answer; JSON by default. */
  contentType?: string;
}

export type ScriptedAnswer = ScriptedReply | ((req: SeenRequest) => ScriptedReply);

const BASE_PATH = '/tessaro_mobile/hello/';

export interface ScriptedServer {
  /** The service base URL, ending with a slash. */
  baseUrl: string;
  seen: SeenRequest[];
  /** Answers of an endpoint (file name, without query); unscripted endpoints answer 404. */
  on(endpoint: string, answer: ScriptedAnswer): void;
  requestsTo(endpoint: string): SeenRequest[];
  reset(): void;
  close(): Promise<void>;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const answers = new Map<string, ScriptedAnswer>();
  const seen: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = (req.url ?? '').slice(BASE_PATH.length);
      const request = { method: req.method ?? '', path, body: Buffer.concat(chunks).toString('utf8') };
      seen.push(request);
      const answer = answers.get(path.split('?')[0]);
      const reply = typeof answer === 'function' ? answer(request) : (answer ?? { status: 404, raw: '' });
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      if (reply.hang) return;
      const text = reply.raw ?? JSON.stringify(reply.json);
      res.writeHead(reply.status ?? 200, {
        'Content-Type': reply.contentType ?? 'application/json; charset=utf-8',
      });
      res.end(text);
    });
  });
  // Never drop an idle kept-alive socket: on a loaded machine the client may reuse it just as
  // the server closes it, and the test would see a reset no real answer gave.
  server.keepAliveTimeout = 0;
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}${BASE_PATH}`;
  return {
    baseUrl: base,
    seen,
    on: (endpoint, answer) => void answers.set(endpoint, answer),
    requestsTo: (endpoint) => seen.filter((r) => r.path.split('?')[0] === endpoint),
    reset() {
      answers.clear();
      seen.length = 0;
    },
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r());
        // requests left hanging would keep the server open
        server.closeAllConnections();
      }),
  };
}
