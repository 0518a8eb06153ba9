import { FakeClock } from './fakes/clock';
import { createFetchHttpClient } from './fetchHttp';
import { HttpError } from './types';

/**
 * Never answers; its promise settles only when the caller's signal aborts, with an AbortError as
 * the real fetch gives. Without a signal it stays pending for good.
 */
function hangingFetch(): typeof fetch {
  return ((_url: string, init?: RequestInit) =>
    new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    })) as typeof fetch;
}

/**
 * For requests that carry no file, where its content plays no part.
 */
const filePart = async () => new Blob([]);

describe('fetch HTTP client', () => {
  it('gives kind timeout when timeoutMs runs out, and nothing else waits', async () => {
    const clock = new FakeClock(0);
    const http = createFetchHttpClient({ clock, fetchFn: hangingFetch(), filePart });
    const pending = http.request({ method: 'GET', url: 'http://127.0.0.1/', timeoutMs: 3000 });
    const settled = jest.fn();
    // Also marks the rejection as handled, since it happens during `advance`, before the `expect`
    // below attaches to the promise.
    pending.catch(settled);
    // One millisecond short of the limit: 2999 must leave the request pending, and the next 1
    // makes 3000 and ends it.
    await clock.advanceAsync(2999);
    expect(settled).not.toHaveBeenCalled();
    clock.advance(1);
    await expect(pending).rejects.toEqual(new HttpError('timeout', 'Délai de 3000 ms dépassé'));
    // Jest's `toEqual` compares errors by message and ignores extra fields, so the kind needs its
    // own check.
    await expect(pending).rejects.toMatchObject({ kind: 'timeout' });
  });

  // fetch reports a network failure as a TypeError, hence 'connection'; a plain Error says nothing
  // about the network and falls to 'other'.
  it.each([
    [new TypeError('Network request failed'), 'connection'],
    [new Error('boom'), 'other'],
  ])('maps %p to kind %s', async (error, kind) => {
    const http = createFetchHttpClient({ fetchFn: (() => Promise.reject(error)) as typeof fetch, filePart });
    await expect(http.request({ method: 'GET', url: 'http://127.0.0.1/' })).rejects.toMatchObject({ kind });
  });

  it('lower-cases response headers, sends JSON and builds multipart from the file part', async () => {
    // Filled in order of sending: `calls[0]` is the JSON request, `calls[1]` the multipart one.
    const calls: { url: string; init: RequestInit }[] = [];
    const fetchFn = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return new Response(new Uint8Array([1, 2]), { status: 201, headers: { 'X-Thing': 'A' } });
    }) as typeof fetch;
    const http = createFetchHttpClient({
      fetchFn,
      filePart: async (f) => new Blob(['jpeg'], { type: f.contentType }),
    });
    const res = await http.request({
      method: 'POST',
      url: 'http://h/',
      body: { kind: 'json', value: { a: 1 } },
    });
    expect(res).toEqual({
      status: 201,
      headers: expect.objectContaining({ 'x-thing': 'A' }),
      body: new Uint8Array([1, 2]),
    });
    expect(calls[0].init.body).toBe('{"a":1}');
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });

    await http.request({
      method: 'POST',
      url: 'http://h/',
      headers: { 'content-type': 'text/plain' },
      body: {
        kind: 'multipart',
        fields: { titre: 'Porte' },
        file: {
          field: 'image',
          uri: '/web/documents/p.jpg',
          filename: 'p.jpg',
          contentType: 'application/octet-stream',
        },
      },
    });
    const form = calls[1].init.body as FormData;
    // The caller's 'text/plain' must be gone: the platform writes the multipart type itself, with
    // the boundary it chose, and without that boundary a server cannot split the parts.
    expect(calls[1].init.headers).toEqual({});
    expect(form.get('titre')).toBe('Porte');
    // `get` gives null for a missing field, so this proves the file part was attached, not what it
    // contains.
    expect(form.get('image')).toBeTruthy();
  });

  // Columns are the row's label, the caller's headers and the headers expected at fetch. A type
  // without charset is replaced under the same key, not sent twice; one that already names a
  // charset keeps its own spelling, in name and value.
  it.each<[string, Record<string, string> | undefined, Record<string, string>]>([
    ['no header', undefined, { 'Content-Type': 'application/json; charset=utf-8' }],
    [
      'the service client header',
      { 'Content-Type': 'application/json' },
      { 'Content-Type': 'application/json; charset=utf-8' },
    ],
    [
      'a charset already named',
      { 'content-type': 'application/json; charset=UTF-8' },
      { 'content-type': 'application/json; charset=UTF-8' },
    ],
  ])('a JSON body names the UTF-8 charset (%s)', async (_name, headers, sent) => {
    const seen: RequestInit[] = [];
    const fetchFn = (async (_url: string, init: RequestInit) => {
      seen.push(init);
      return new Response('');
    }) as typeof fetch;
    const http = createFetchHttpClient({ fetchFn, filePart });
    await http.request({
      method: 'POST',
      url: 'http://h/',
      headers,
      body: { kind: 'json', value: { u: 'é' } },
    });
    expect(seen[0].headers).toEqual(sent);
    // JSON leaves 'é' unescaped, so its bytes depend on the encoding: two in UTF-8, one in
    // Latin-1. That is why the header must name the charset.
    expect(seen[0].body).toBe('{"u":"é"}');
  });

  it('leaves credentials to the platform, which then sends the session cookie', async () => {
    // whatwg-fetch turns an absent `credentials` into 'same-origin', which leaves React Native's
    // XMLHttpRequest at withCredentials = true, so OkHttp uses its cookie jar; 'omit' would not
    const inits: RequestInit[] = [];
    const fetchFn = (async (_url: string, init: RequestInit) => {
      inits.push(init);
      return new Response('{}');
    }) as typeof fetch;
    await createFetchHttpClient({ fetchFn, filePart }).request({ method: 'GET', url: 'http://h/' });
    expect(inits[0].credentials).toBeUndefined();
    // A request without a body gets no content type added.
    expect(inits[0].headers).toEqual({});
  });

  it('fails the request when the file part cannot be read', async () => {
    const fetchFn = jest.fn() as unknown as typeof fetch;
    const http = createFetchHttpClient({
      fetchFn,
      filePart: () => Promise.reject(new Error('Fichier introuvable')),
    });
    const req = {
      method: 'POST' as const,
      url: 'http://h/',
      body: {
        kind: 'multipart' as const,
        fields: {},
        file: {
          field: 'image',
          uri: '/gone.jpg',
          filename: 'gone.jpg',
          contentType: 'application/octet-stream',
        },
      },
    };
    // The file error must reach the caller as an HttpError, not as the raw Error from `filePart`.
    await expect(http.request(req)).rejects.toBeInstanceOf(HttpError);
    // The part is read before anything is sent, so an unreadable file never leaves a half-made
    // request on the server.
    expect(fetchFn).not.toHaveBeenCalled();
  });
});
