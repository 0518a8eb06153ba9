import { HttpError, type HttpClient, type HttpResponse } from '../device/types';
import { isRecord, type JsonRecord } from '../shared/json';
import { decodeText } from './charset';

export type QueryValue = string | number;

export interface ServiceClientOptions {
  /** Limit of the queue and report requests (`postUpload`, `uploadHttp`); 30 s by default. */
  uploadTimeoutMs?: number;
}

const DEFAULT_UPLOAD_TIMEOUT_MS = 30_000;

/**
 * Builds and sends the back-end's request forms. Every method resolves with the raw answer
 * or rejects with the device layer's HttpError; judging is left to the caller's rules below.
 */
export class ServiceClient {
  readonly uploadTimeoutMs: number;

  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: string,
    options: ServiceClientOptions = {},
  ) {
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS;
  }

  url(endpoint: string): string {
    return this.baseUrl + endpoint;
  }

  /** "GET, file" and the other plain GETs of an address outside the base (photos, version check). */
  getUrl(url: string): Promise<HttpResponse> {
    return this.http.request({ method: 'GET', url });
  }

  /** "GET, query appended": values written as they are, no escaping. */
  getAppended(
    endpoint: string,
    query: Record<string, QueryValue> = {},
    timeoutMs?: number,
  ): Promise<HttpResponse> {
    return this.http.request({ method: 'GET', url: this.url(endpoint) + appendedQuery(query), timeoutMs });
  }

  /** "GET, query parameters": standard URL escaping. */
  getEscaped(endpoint: string, query: Record<string, QueryValue>): Promise<HttpResponse> {
    const q = Object.entries(query)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .join('&');
    return this.http.request({ method: 'GET', url: `${this.url(endpoint)}?${q}` });
  }

  /** "GET, uncached". */
  getUncached(endpoint: string, query: Record<string, QueryValue>): Promise<HttpResponse> {
    return this.http.request({
      method: 'GET',
      url: this.url(endpoint) + appendedQuery(query),
      headers: { 'Cache-Control': 'no-cache' },
    });
  }

  postJson(endpoint: string, body: unknown, timeoutMs?: number): Promise<HttpResponse> {
    return this.http.request({
      method: 'POST',
      url: this.url(endpoint),
      headers: { 'Content-Type': 'application/json' },
      body: { kind: 'json', value: body },
      timeoutMs,
    });
  }

  /**
   * "POST, JSON" of the upload queues (validations, telemetry), with the upload time limit:
   * one post that never answers must fail on its own, not hold every later one.
   */
  postUpload(endpoint: string, body: unknown): Promise<HttpResponse> {
    return this.postJson(endpoint, body, this.uploadTimeoutMs);
  }

  /** The HTTP client with the upload limit on every request that has none (report path). */
  uploadHttp(): HttpClient {
    const limit = this.uploadTimeoutMs;
    return { request: (req) => this.http.request({ ...req, timeoutMs: req.timeoutMs ?? limit }) };
  }

  postMultipart(
    endpoint: string,
    fields: Record<string, string>,
    file?: { field: string; uri: string; filename: string; contentType: string },
    timeoutMs?: number,
  ): Promise<HttpResponse> {
    return this.http.request({
      method: 'POST',
      url: this.url(endpoint),
      body: { kind: 'multipart', fields, file },
      timeoutMs,
    });
  }
}

function appendedQuery(query: Record<string, QueryValue>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${v}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}

// ---- Judging answers ------------------------------------------------------

/** Body text in the charset of Content-Type, ISO-8859-1 when none is named. */
export function bodyText(res: HttpResponse): string {
  return decodeText(res.body, charsetOf(res.headers['content-type']));
}

export function charsetOf(contentType: string | undefined): string {
  const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m ? m[1].toLowerCase() : 'iso-8859-1';
}

/** Parsed JSON body; throws SyntaxError when the body is not JSON. */
export function bodyJson(res: HttpResponse): unknown {
  return JSON.parse(bodyText(res));
}

/** The envelope when the answer is a JSON object, else null (not JSON, or another shape). */
export function bodyEnvelope(res: HttpResponse): JsonRecord | null {
  try {
    const value = bodyJson(res);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** The body as a JSON object; throws (with a description fit for "Erreur … : ") otherwise. */
export function bodyRecord(res: HttpResponse): JsonRecord {
  const value = bodyJson(res);
  if (!isRecord(value)) throw new TypeError('Réponse du serveur invalide : objet JSON attendu');
  return value;
}

/** Only the JSON boolean true counts: 1, "true" or a missing member are failures. */
export function isSuccess(envelope: JsonRecord | null): envelope is JsonRecord {
  return envelope !== null && envelope.success === true;
}

export function isOk(res: HttpResponse): boolean {
  return res.status === 200;
}

export function is2xx(res: HttpResponse): boolean {
  return res.status >= 200 && res.status <= 299;
}

/** No route, refused, name not resolved: the caller shows "Pas de connexion internet.". */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof HttpError && error.kind === 'connection';
}
