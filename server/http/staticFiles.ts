/*
 * Turns the remainder of a URL into a file under a root folder and replies with its bytes. The
 * path check comes first and works on text alone, so the disk is read only for a path that passed
 * it. A refused path ends as a 400 and a path without a regular file as a 404, both thrown as
 * HttpFailure.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { HttpFailure, bytesReply, type Reply } from './reply';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.pdf': 'application/pdf',
};

export function contentTypeFor(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file a URL remainder names inside `root`, or null when it would leave the folder.
 * Empty segments are dropped: agent photos are addressed as `/upload//profile.png`.
 */
export function resolveInside(root: string, rest: string): string | null {
  const segments: string[] = [];
  for (const raw of rest.split('/')) {
    if (raw === '') continue;
    let seg: string;
    try {
      // Decoding comes after the split, so the slash in `..%2fx` stays inside its segment and is
      // refused below instead of acting as a separator.
      seg = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (seg === '.' || seg === '..' || /[/\\\0]/.test(seg)) return null;
    segments.push(seg);
  }
  const base = path.resolve(root);
  const full = path.resolve(base, ...segments);
  // The separator belongs to the prefix: without it `/srv/data/upload2` would pass for the root
  // `/srv/data/upload`.
  return full === base || full.startsWith(base + path.sep) ? full : null;
}

async function fileIfPresent(file: string): Promise<Buffer | null> {
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? await fs.readFile(file) : null;
  } catch {
    // A failed stat or read counts as absent, which serveFile turns into its 404.
    return null;
  }
}

/** A file of `root` named by the URL remainder, never cached (photos change in place). */
export async function serveFile(root: string, rest: string): Promise<Reply> {
  const file = resolveInside(root, rest);
  if (file === null) throw new HttpFailure(400, 'Chemin refusé');
  const direct = file === path.resolve(root) ? null : await fileIfPresent(file);
  // An empty file is still a Buffer, hence truthy, and goes out as a 200.
  if (direct) return bytesReply(200, direct, contentTypeFor(file), { 'Cache-Control': 'no-cache' });
  throw new HttpFailure(404, 'Fichier introuvable');
}
