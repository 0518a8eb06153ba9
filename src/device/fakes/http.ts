import { NO_CONNECTION_MESSAGE } from '../network';
import {
  HttpError,
  type Clock,
  type HttpClient,
  type HttpErrorKind,
  type HttpRequest,
  type HttpResponse,
} from '../types';
import { Recorder } from './recorder';
import type { FakeConnectivity } from './state';

export type HttpResponder = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
type Matcher = string | RegExp | ((req: HttpRequest) => boolean);

/** A response with a JSON, text or byte body. */
export function httpResponse(
  status: number,
  body: unknown = '',
  headers: Record<string, string> = {},
): HttpResponse {
  let bytes: Uint8Array;
  const h: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) h[k.toLowerCase()] = v;
  if (body instanceof Uint8Array) bytes = body;
  else if (typeof body === 'string') {
    bytes = new TextEncoder().encode(body);
    h['content-type'] ??= 'text/plain; charset=utf-8';
  } else {
    bytes = new TextEncoder().encode(JSON.stringify(body));
    h['content-type'] ??= 'application/json; charset=utf-8';
  }
  return { status, headers: h, body: bytes };
}

/** A responder that never answers, as a silent host does. */
export const NEVER_ANSWERS: HttpResponder = () => new Promise<HttpResponse>(() => undefined);

/**
 * Answers from routes set by the test (first match wins, URL substring, RegExp or predicate),
 * else 404. Fails as a lost connection while the fake connectivity has no network. A request
 * with `timeoutMs` fails with kind 'timeout' once the clock passes it, as the real clients do.
 */
export class FakeHttpClient extends Recorder implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private routes: { match: Matcher; reply: HttpResponder }[] = [];
  private failures: { kind: HttpErrorKind; message: string }[] = [];

  constructor(
    private readonly connectivity?: FakeConnectivity,
    private readonly clock?: Clock,
  ) {
    super();
  }

  on(match: Matcher, reply: HttpResponse | HttpResponder): this {
    this.routes.push({ match, reply: typeof reply === 'function' ? reply : () => reply });
    return this;
  }

  /** Shortcut: 200 with a JSON body. */
  onJson(match: Matcher, value: unknown, status = 200): this {
    return this.on(match, httpResponse(status, value));
  }

  clearRoutes(): void {
    this.routes = [];
  }

  /** The next request rejects with this kind, whatever the routes say. */
  failNext(kind: HttpErrorKind = 'connection', message = 'Échec de la requête'): void {
    this.failures.push({ kind, message });
  }

  /** Requests whose URL contains `part`. */
  requestsTo(part: string): HttpRequest[] {
    return this.requests.filter((r) => r.url.includes(part));
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.record('request', req);
    this.requests.push(req);
    const failure = this.failures.shift();
    if (failure) throw new HttpError(failure.kind, failure.message);
    if (this.connectivity && !this.connectivity.online)
      throw new HttpError('connection', NO_CONNECTION_MESSAGE);
    const route = this.routes.find((r) => matches(r.match, req));
    if (!route) return httpResponse(404, 'Not Found');
    try {
      return await this.limited(Promise.resolve(route.reply(req)), req.timeoutMs);
    } catch (e) {
      if (e instanceof HttpError) throw e;
      throw new HttpError('other', e instanceof Error ? e.message : String(e));
    }
  }

  private limited(answer: Promise<HttpResponse>, ms: number | undefined): Promise<HttpResponse> {
    const clock = this.clock;
    if (ms === undefined || !clock) return answer;
    return new Promise((resolve, reject) => {
      const timer = clock.setTimeout(() => reject(new HttpError('timeout', `Délai de ${ms} ms dépassé`)), ms);
      answer.then(resolve, reject).finally(() => clock.clearTimeout(timer));
    });
  }
}

function matches(m: Matcher, req: HttpRequest): boolean {
  if (typeof m === 'string') return req.url.includes(m);
  if (m instanceof RegExp) return m.test(req.url);
  return m(req);
}
