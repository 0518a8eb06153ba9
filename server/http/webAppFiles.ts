// The web build as the browser should get it: compressed copies when it accepts them, content-
// hashed files kept for a year, everything else revalidated by its ETag.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { ENCODINGS, isCompressible } from './precompress';
import { HttpFailure, bytesReply, emptyReply, type Reply } from './reply';
import { contentTypeFor, resolveInside } from './staticFiles';

/** Metro writes the bundles and assets under these folders with a content hash in their names. */
const HASHED = /^\/?(_expo\/static|assets)\//;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

export interface WebAppRequest {
  /** The URL remainder after the mount point. */
  rest: string;
  acceptEncoding?: string;
  ifNoneMatch?: string;
}

/** Encodings the client accepts (a q of 0 refuses one), from its Accept-Encoding header. */
function accepted(header: string | undefined): Set<string> {
  const names = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) names.add(name);
  }
  return names;
}

async function fileStat(file: string): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

/** Serves `rest` from the web build in `root`; paths without a file and extension get index.html. */
export async function serveWebApp(root: string, request: WebAppRequest): Promise<Reply> {
  const resolved = resolveInside(root, request.rest);
  if (resolved === null) throw new HttpFailure(400, 'Chemin refusé');
  let file = resolved;
  let stat = file === path.resolve(root) ? null : await fileStat(file);
  if (!stat && (file === path.resolve(root) || path.extname(file) === '')) {
    file = path.join(root, 'index.html');
    stat = await fileStat(file);
  }
  if (!stat) throw new HttpFailure(404, 'Fichier introuvable');

  const hashed =
    file !== path.join(root, 'index.html') &&
    HASHED.test(path.relative(root, file).split(path.sep).join('/'));
  const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
  const headers: Record<string, string> = { 'Cache-Control': hashed ? IMMUTABLE : REVALIDATE, ETag: etag };
  if (isCompressible(file)) headers.Vary = 'Accept-Encoding';
  if (request.ifNoneMatch?.split(',').some((tag) => tag.trim() === etag)) {
    return { ...emptyReply(304), headers };
  }
  const wanted = accepted(request.acceptEncoding);
  for (const encoding of isCompressible(file) ? ENCODINGS : []) {
    if (!wanted.has(encoding.name)) continue;
    const body = await fs.readFile(file + encoding.suffix).catch(() => null);
    if (body)
      return bytesReply(200, body, contentTypeFor(file), { ...headers, 'Content-Encoding': encoding.name });
  }
  return bytesReply(200, await fs.readFile(file), contentTypeFor(file), headers);
}
