/* eslint-disable no-restricted-imports -- test support: a real HTTP client for Jest, whose fetch is mocked */
import http from 'node:http';
import {
  HttpError,
  type Files,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../../device/types';

/**
 * Turns the request body into bytes and the headers that go with them. The headers are copied
 * first, so the caller's object is not changed; a JSON body adds no content type of its own.
 */
async function encode(
  req: HttpRequest,
  files: Files,
): Promise<{ headers: Record<string, string>; body?: Uint8Array }> {
  const headers: Record<string, string> = { ...(req.headers ?? {}) };
  const body = req.body ?? { kind: 'none' };
  if (body.kind === 'none') return { headers };
  if (body.kind === 'json') return { headers, body: new TextEncoder().encode(JSON.stringify(body.value)) };
  const form = new FormData();
  for (const [k, v] of Object.entries(body.fields)) form.append(k, v);
  if (body.file) {
    let bytes: Uint8Array;
    try {
      bytes = await files.readBytes(body.file.uri);
    } catch (e) {
      // Rejects before a connection is opened, with the same error kind as a network failure.
      throw new HttpError('connection', `Fichier illisible (${body.file.filename}) : ${String(e)}`);
    }
    form.append(
      body.file.field,
      new Blob([Uint8Array.from(bytes)], { type: body.file.contentType }),
      body.file.filename,
    );
  }
  // `Response` serialises the form and picks the boundary. Header and bytes must come from this
  // one object, or the boundary announced would not match the one in the body.
  const encoded = new Response(form);
  headers['Content-Type'] = encoded.headers.get('content-type') ?? 'multipart/form-data';
  return { headers, body: new Uint8Array(await encoded.arrayBuffer()) };
}

/** HttpClient over node:http; file parts are read through `files` like the phone reads its files. */
export function nodeHttpClient(files: Files): HttpClient {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const { headers, body } = await encode(req, files);
      return new Promise<HttpResponse>((resolve, reject) => {
        // `agent: false` gives each request its own connection, so none is reused from an earlier
        // request.
        const r = http.request(req.url, { method: req.method, headers, agent: false }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', (e) => reject(new HttpError('connection', e.message)));
          res.on('end', () => {
            const out: Record<string, string> = {};
            // Headers that Node holds as arrays, such as `set-cookie`, are left out.
            for (const [k, v] of Object.entries(res.headers))
              if (typeof v === 'string') out[k.toLowerCase()] = v;
            resolve({
              status: res.statusCode ?? 0,
              headers: out,
              body: new Uint8Array(Buffer.concat(chunks)),
            });
          });
        });
        // Covers failures before an answer, such as the cut connection of a 'drop' reply.
        r.on('error', (e) => reject(new HttpError('connection', e.message)));
        r.end(body ? Buffer.from(body) : undefined);
      });
    },
  };
}
