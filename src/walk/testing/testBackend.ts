/* eslint-disable no-restricted-imports -- test support: a real back-end double on 127.0.0.1 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  endpoint: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** Parsed JSON body, undefined when not JSON. */
  json: unknown;
}

/** 'drop': the request is received, then the connection is cut before any answer. */
export type Reply = { status?: number; json?: unknown; text?: string } | 'drop';
export type Handler = (req: ReceivedRequest) => Reply | Promise<Reply>;

export interface TestBackend {
  /** Service base URL, ending with a slash. */
  baseUrl: string;
  /**
   * The live list, in order of arrival; it also holds requests that were dropped or had no
   * handler.
   */
  received: ReceivedRequest[];
  to(endpoint: string): ReceivedRequest[];
  /**
   * One handler per endpoint: a later call replaces the earlier one, even between two requests.
   */
  on(endpoint: string, handler: Handler): void;
  close(): Promise<void>;
}

const PREFIX = '/tessaro_mobile/hello/';

/** A programmable back-end; unknown endpoints answer 404. */
export async function startTestBackend(): Promise<TestBackend> {
  const handlers = new Map<string, Handler>();
  const received: ReceivedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        const body = Buffer.concat(chunks);
        let json: unknown;
        // An empty body fails to parse as well, so a request without a body has `json` undefined.
        try {
          json = JSON.parse(body.toString('utf8'));
        } catch {
          json = undefined;
        }
        const r: ReceivedRequest = {
          method: req.method ?? '',
          endpoint: url.pathname.startsWith(PREFIX) ? url.pathname.slice(PREFIX.length) : url.pathname,
          query: url.searchParams,
          headers: req.headers,
          body,
          json,
        };
        // Recorded before the handler runs, so a handler that counts requests sees its own among
        // them, and one that never answers still leaves a trace.
        received.push(r);
        const handler = handlers.get(r.endpoint);
        const reply: Reply = handler ? await handler(r) : { status: 404, text: 'Not Found' };
        if (reply === 'drop') {
          req.socket.destroy();
          return;
        }
        // A `json` of null still counts as JSON and is sent as `null`; only undefined falls back
        // to the text.
        const isJson = reply.json !== undefined;
        res.writeHead(reply.status ?? 200, {
          'Content-Type': isJson ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
        });
        res.end(isJson ? JSON.stringify(reply.json) : (reply.text ?? ''));
      })();
    });
  });
  // Port 0 lets the system pick a free port, so several back-ends can run side by side; the port
  // is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}${PREFIX}`,
    received,
    to: (endpoint) => received.filter((r) => r.endpoint === endpoint),
    on: (endpoint, handler) => void handlers.set(endpoint, handler),
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so a request whose handler never answers
        // would hold it up without this.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Text fields and file parts of a multipart body. */
export function parseMultipart(req: ReceivedRequest): {
  fields: [string, string][];
  files: { field: string; filename: string; contentType: string; data: Buffer }[];
} {
  const boundary = /boundary=(.+)$/.exec(String(req.headers['content-type']))?.[1] ?? '';
  const fields: [string, string][] = [];
  const files: { field: string; filename: string; contentType: string; data: Buffer }[] = [];
  // Latin-1 maps each byte to one character, so binary file data survives the splitting and
  // converts back unchanged.
  const text = req.body.toString('latin1');
  // Drops the text before the first boundary and the `--` that follows the last one.
  for (const part of text.split(`--${boundary}`).slice(1, -1)) {
    const [head, ...rest] = part.slice(2).split('\r\n\r\n');
    // Rejoins content that itself holds blank lines, then cuts the line break that belongs to the
    // next boundary.
    const content = rest.join('\r\n\r\n').slice(0, -2);
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/.exec(head)?.[1];
    // A part counts as a file only if it has a filename. Field text is decoded again as UTF-8: an
    // é arrives as two bytes and is two characters until then.
    if (filename === undefined) fields.push([name, Buffer.from(content, 'latin1').toString('utf8')]);
    else
      files.push({
        field: name,
        filename,
        contentType: /Content-Type: (.*)/i.exec(head)?.[1]?.trim() ?? '',
        data: Buffer.from(content, 'latin1'),
      });
  }
  return { fields, files };
}
