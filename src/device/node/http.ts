// HttpClient over Node's http/https, for tests and tools that talk to a real local server
// (the app's fetch is not a working network stack under Jest).
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import * as https from 'node:https';

import { setJsonContentType } from '../jsonContentType';
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from '../types';

/**
 * Sends an HttpRequest over Node's http or https and maps the outcome to an HttpResponse or an
 * HttpError. The client adds stored cookies to a copy of the caller's headers, encodes the body,
 * then sends both and stores the cookies that come back. Encoding comes before sending because it
 * also settles the Content-Type. The cookie jar is the only state kept between requests, one per
 * client. The codes below are those reported as a lost connection.
 */
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'EPIPE',
]);

export interface NodeHttpOptions {
  /** Reads a multipart file part; default: the local file system (path or file:// URI). */
  readFile?: (uri: string) => Promise<Uint8Array>;
}

/**
 * Cookies kept per host name, as the phone's HTTP stack (OkHttp's cookie jar) and a browser
 * (same-origin cookies) keep them: the app never writes a Cookie header itself.
 */
class CookieJar {
  /**
   * Host name, then cookie name, to value. The port is no part of the key, so two servers on one
   * host share cookies.
   */
  private readonly byHost = new Map<string, Map<string, string>>();

  /**
   * Joins the pairs as "a=1; b=2", or gives null when the host has none left, so that no empty
   * Cookie header is sent.
   */
  header(url: URL): string | null {
    const cookies = this.byHost.get(url.hostname);
    return cookies?.size ? [...cookies].map(([k, v]) => `${k}=${v}`).join('; ') : null;
  }

  /**
   * Keeps just the name and value: "s=abc; Path=/; HttpOnly" stores s as abc. A later line with
   * the same name replaces the value.
   */
  store(url: URL, setCookie: string[] | undefined): void {
    for (const line of setCookie ?? []) {
      const [pair, ...attributes] = line.split(';');
      const eq = pair.indexOf('=');
      // Skips a line with no "=" (-1) or with nothing before it (0).
      if (eq <= 0) continue;
      const cookies = this.byHost.get(url.hostname) ?? new Map<string, string>();
      this.byHost.set(url.hostname, cookies);
      // A Max-Age of zero or less is how a server removes a cookie.
      const expired = attributes.some((a) => /^\s*max-age\s*=\s*(0|-\d+)\s*$/i.test(a));
      if (expired) cookies.delete(pair.slice(0, eq).trim());
      else cookies.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
    }
  }
}

export function nodeHttpClient(opts: NodeHttpOptions = {}): HttpClient {
  const readFile = opts.readFile ?? ((uri: string) => fs.readFile(uri.replace(/^file:\/\//, '')));
  const jar = new CookieJar();
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const headers: Record<string, string> = { ...(req.headers ?? {}) };
      const cookie = jar.header(new URL(req.url));
      // Cookies from the jar replace a Cookie entry the caller wrote with this exact spelling.
      if (cookie) headers.Cookie = cookie;
      let payload: Buffer | undefined;
      try {
        payload = await encode(req, headers, readFile);
      } catch (e) {
        throw new HttpError('other', `Fichier illisible : ${e instanceof Error ? e.message : String(e)}`);
      }
      // Counted in bytes, not characters: {"u":"é"} has 9 characters but a length of 10.
      if (payload) headers['Content-Length'] = String(payload.length);
      return send(req, headers, payload, jar);
    },
  };
}

/**
 * Any status the server answers resolves, 404 and 500 included; only transport failures reject.
 */
function send(
  req: HttpRequest,
  headers: Record<string, string>,
  payload: Buffer | undefined,
  jar: CookieJar,
): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const url = new URL(req.url);
    const lib = url.protocol === 'https:' ? https : http;
    let timedOut = false;
    const r = lib.request(url, { method: req.method, headers }, (res) => {
      // Done as soon as the headers arrive, whatever the status, so the next request can already
      // send the cookies.
      jar.store(url, res.headers['set-cookie']);
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const out: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) {
          if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
        }
        resolve({ status: res.statusCode ?? 0, headers: out, body: new Uint8Array(Buffer.concat(chunks)) });
      });
      res.on('error', (e) => reject(toHttpError(e, timedOut, req)));
    });
    if (req.timeoutMs !== undefined) {
      // This limits the socket's idle time, not the whole request: a slow answer that keeps
      // sending data is not cut off.
      r.setTimeout(req.timeoutMs, () => {
        // Set before destroy, whose error event reads the flag to tell a timeout from other
        // failures.
        timedOut = true;
        r.destroy(new Error('timeout'));
      });
    }
    r.on('error', (e) => reject(toHttpError(e, timedOut, req)));
    r.end(payload);
  });
}

/**
 * The timeout flag is tested first because destroying the request also surfaces as an ordinary
 * error.
 */
function toHttpError(e: Error, timedOut: boolean, req: HttpRequest): HttpError {
  if (timedOut) return new HttpError('timeout', `Délai de ${req.timeoutMs} ms dépassé`);
  const code = (e as NodeJS.ErrnoException).code;
  return new HttpError(code && CONNECTION_CODES.has(code) ? 'connection' : 'other', e.message);
}

async function encode(
  req: HttpRequest,
  headers: Record<string, string>,
  readFile: (uri: string) => Promise<Uint8Array>,
): Promise<Buffer | undefined> {
  const body = req.body ?? { kind: 'none' };
  if (body.kind === 'none') return undefined;
  if (body.kind === 'json') {
    setJsonContentType(headers);
    return Buffer.from(JSON.stringify(body.value), 'utf8');
  }
  const boundary = `----tessaro${Math.random().toString(16).slice(2)}`;
  // Removes the caller's Content-Type in any letter case, since only the new one names the
  // boundary that separates the parts.
  for (const h of Object.keys(headers)) if (h.toLowerCase() === 'content-type') delete headers[h];
  headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(body.fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${quote(k)}"\r\n\r\n${v}\r\n`),
    );
  }
  if (body.file) {
    const f = body.file;
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quote(f.field)}"; filename="${quote(f.filename)}"\r\n` +
          `Content-Type: ${f.contentType}\r\n\r\n`,
      ),
      Buffer.from(await readFile(f.uri)),
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(parts);
}

/**
 * A quote or line break would end the quoted header value early, so it is percent-encoded: a"b.jpg
 * becomes a%22b.jpg.
 */
function quote(s: string): string {
  return s.replace(/["\r\n]/g, (c) => encodeURIComponent(c));
}
