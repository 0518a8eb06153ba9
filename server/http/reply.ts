// Answers of the reference back-end: every handler returns a Reply, the router writes it.

export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';
export const HTML_TYPE = 'text/html; charset=utf-8';

export function jsonReply(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store', ...headers },
    body: Buffer.from(JSON.stringify(value), 'utf8'),
  };
}

export function textReply(status: number, text: string, type = TEXT_TYPE): Reply {
  return {
    status,
    headers: { 'Content-Type': type, 'Cache-Control': 'no-store' },
    body: Buffer.from(text, 'utf8'),
  };
}

export function bytesReply(
  status: number,
  body: Buffer,
  type: string,
  headers: Record<string, string> = {},
): Reply {
  return { status, headers: { 'Content-Type': type, ...headers }, body };
}

export function emptyReply(status: number): Reply {
  return { status, headers: {}, body: Buffer.alloc(0) };
}

/**
 * A refusal with its HTTP status and a French text for the client; thrown by handlers and
 * input readers, rendered by the route in its endpoint's own failure form.
 */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export function badRequest(message: string): HttpFailure {
  return new HttpFailure(400, message);
}

export function notFound(message: string): HttpFailure {
  return new HttpFailure(404, message);
}

/** How one endpoint words a failure; most use the `{success:false, message}` envelope. */
export type FailureForm = (status: number, message: string) => Reply;

export const envelopeFailure: FailureForm = (status, message) =>
  jsonReply(status, { success: false, message });
export const textFailure: FailureForm = (status, message) => textReply(status, message);
/** The form of the manager's writes: `{success:false, error}`. */
export const errorFailure: FailureForm = (status, message) =>
  jsonReply(status, { success: false, error: message });
