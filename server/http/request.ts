import type { IncomingMessage } from 'node:http';

import { isRecord, type JsonRecord } from '../../src/shared/json';
import { HttpFailure, badRequest } from './reply';

export const JSON_LIMIT = 1024 * 1024;

/**
 * The whole body, refused with 413 past `limit` bytes. The rest is drained, not kept: a phone's
 * HTTP client reads the answer only once it has sent everything, so closing early would show
 * it a broken connection instead of the refusal.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    let ended = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () => {
      ended = true;
      if (tooLarge) reject(new HttpFailure(413, 'Requête trop volumineuse'));
      else resolve(Buffer.concat(chunks));
    });
    // A client that goes away mid-body is its own failure, not the server's: no error log.
    const interrupted = () => {
      if (!ended) reject(new HttpFailure(400, 'Requête interrompue'));
    };
    req.on('error', interrupted);
    req.on('close', interrupted);
  });
}

export function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

export function parseJsonObject(body: Buffer): JsonRecord {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw badRequest('JSON invalide');
  }
  if (!isRecord(value)) throw badRequest('Un objet JSON est attendu');
  return value;
}

/** A JSON body, refused with 415 under any other type: a page of another site can post plain text without asking. */
export async function readJsonObject(req: IncomingMessage, limit = JSON_LIMIT): Promise<JsonRecord> {
  if (mediaType(req) !== 'application/json') {
    req.resume();
    throw new HttpFailure(415, 'Contenu JSON attendu');
  }
  return parseJsonObject(await readBody(req, limit));
}

/** A required decimal integer query parameter, e.g. `agentId=17`. */
export function queryInt(url: URL, name: string): number {
  const raw = url.searchParams.get(name);
  if (raw === null || raw.trim() === '') throw badRequest(`Paramètre manquant : ${name}`);
  const text = raw.trim();
  if (!/^-?\d{1,15}$/.test(text)) throw badRequest(`Paramètre invalide : ${name}`);
  return Number(text);
}
