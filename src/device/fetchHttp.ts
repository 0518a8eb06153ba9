import { systemClock } from './clock';
import { setJsonContentType } from './jsonContentType';
import { NO_CONNECTION_MESSAGE } from './network';
import { HttpError, type Clock, type HttpClient, type HttpRequest, type HttpResponse } from './types';

type MultipartFile = NonNullable<Extract<NonNullable<HttpRequest['body']>, { kind: 'multipart' }>['file']>;

export interface FetchHttpOptions {
  /** Turns the file part into what this platform's FormData takes (a Blob on the web). */
  filePart(file: MultipartFile): Promise<Blob | { uri: string; name: string; type: string }>;
  /** True when requests must fail at once as on a lost connection (the web simulator). */
  isOffline?: () => boolean;
  clock?: Clock;
  fetchFn?: typeof fetch;
}

/** HttpClient over fetch, shared by the phone and the web build. */
export function createFetchHttpClient(opts: FetchHttpOptions): HttpClient {
  const clock = opts.clock ?? systemClock;
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      if (opts.isOffline?.()) throw new HttpError('connection', NO_CONNECTION_MESSAGE);
      const fetchFn = opts.fetchFn ?? globalThis.fetch;
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        req.timeoutMs === undefined
          ? null
          : clock.setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, req.timeoutMs);
      try {
        const headers: Record<string, string> = { ...(req.headers ?? {}) };
        const body = await encodeBody(req, headers, opts);
        const res = await fetchFn(req.url, { method: req.method, headers, body, signal: controller.signal });
        const bytes = new Uint8Array(await res.arrayBuffer());
        const out: Record<string, string> = {};
        res.headers.forEach((value, name) => {
          out[name.toLowerCase()] = value;
        });
        return { status: res.status, headers: out, body: bytes };
      } catch (e) {
        if (timedOut) throw new HttpError('timeout', `Délai de ${req.timeoutMs} ms dépassé`);
        if (e instanceof HttpError) throw e;
        // fetch reports DNS, refused and dropped connections as a TypeError
        if (e instanceof TypeError) throw new HttpError('connection', e.message || NO_CONNECTION_MESSAGE);
        throw new HttpError('other', e instanceof Error ? e.message : String(e));
      } finally {
        if (timer !== null) clock.clearTimeout(timer);
      }
    },
  };
}

async function encodeBody(
  req: HttpRequest,
  headers: Record<string, string>,
  opts: FetchHttpOptions,
): Promise<BodyInit | undefined> {
  const body = req.body ?? { kind: 'none' };
  switch (body.kind) {
    case 'none':
      return undefined;
    case 'json':
      setJsonContentType(headers);
      return JSON.stringify(body.value);
    case 'multipart': {
      // FormData sets its own Content-Type with the boundary
      for (const h of Object.keys(headers)) if (h.toLowerCase() === 'content-type') delete headers[h];
      const form = new FormData();
      for (const [k, v] of Object.entries(body.fields)) form.append(k, v);
      if (body.file) {
        const part = await readFilePart(body.file, opts);
        if (part instanceof Blob) form.append(body.file.field, part, body.file.filename);
        // React Native's FormData reads the file itself from {uri, name, type}
        else form.append(body.file.field, part as unknown as Blob);
      }
      return form;
    }
  }
}

async function readFilePart(file: MultipartFile, opts: FetchHttpOptions) {
  try {
    return await opts.filePart(file);
  } catch (e) {
    // an unreadable photo fails the request like any transport failure
    throw new HttpError(
      'other',
      `Fichier illisible (${file.filename}) : ${e instanceof Error ? e.message : e}`,
    );
  }
}
