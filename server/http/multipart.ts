import type { IncomingMessage } from 'node:http';

import { badRequest } from './reply';
import { mediaType, readBody } from './request';

export interface UploadedFile {
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface MultipartForm {
  fields: Map<string, string>;
  files: Map<string, UploadedFile>;
}

// The service's forms have a handful of fields and one file; the platform's reader spends
// seconds on a body of a hundred thousand tiny parts, so they are counted first.
const MAX_PARTS = 32;

function boundaryOf(contentType: string): string | null {
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : null;
}

/** Whether the body holds more than `max` parts, counting delimiters up to max + 1 only. */
function hasTooManyParts(body: Buffer, boundary: string, max: number): boolean {
  const delimiter = Buffer.from(`--${boundary}`);
  let count = 0;
  for (let at = body.indexOf(delimiter); at >= 0; at = body.indexOf(delimiter, at + delimiter.length)) {
    // n parts are framed by n + 1 delimiters, the last one closing.
    if (++count > max + 1) return true;
  }
  return false;
}

/** Parses a multipart/form-data body with the platform's own form reader. */
export async function readMultipart(req: IncomingMessage, limit: number): Promise<MultipartForm> {
  if (mediaType(req) !== 'multipart/form-data') throw badRequest('Formulaire multipart attendu');
  const contentType = String(req.headers['content-type']);
  const boundary = boundaryOf(contentType);
  if (!boundary) {
    req.resume();
    throw badRequest('Formulaire multipart invalide');
  }
  const body = await readBody(req, limit);
  if (hasTooManyParts(body, boundary, MAX_PARTS)) throw badRequest('Formulaire multipart : trop de parties');
  let form: FormData;
  try {
    const request = new Request('http://127.0.0.1/', {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: new Uint8Array(body),
    });
    form = await request.formData();
  } catch {
    throw badRequest('Formulaire multipart invalide');
  }
  const fields = new Map<string, string>();
  const files = new Map<string, UploadedFile>();
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      // Form encoding turns every line break into CRLF; keep them as typed on the phone.
      if (!fields.has(name)) fields.set(name, value.replace(/\r\n/g, '\n'));
    } else if (!files.has(name)) {
      files.set(name, {
        filename: value.name,
        contentType: value.type || 'application/octet-stream',
        data: Buffer.from(await value.arrayBuffer()),
      });
    }
  }
  return { fields, files };
}

export function formText(form: MultipartForm, name: string, maxLength = 10_000): string {
  const v = form.fields.get(name);
  if (v === undefined) throw badRequest(`Champ manquant : ${name}`);
  if (v.length > maxLength) throw badRequest(`Champ invalide : ${name}`);
  return v;
}

/** A decimal integer field; `optional` lets an empty text stand for none. */
export function formInt(form: MultipartForm, name: string, optional = false): number | null {
  const v = formText(form, name).trim();
  if (v === '' && optional) return null;
  if (!/^\d{1,15}$/.test(v)) throw badRequest(`Champ invalide : ${name}`);
  return Number(v);
}
