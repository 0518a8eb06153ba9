// Brotli and gzip copies of a web build's text files, written beside them once at build time,
// so the back-end serves them compressed without compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** What is worth compressing: scripts, styles, pages, data and wasm; images and fonts already are. */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.wasm',
  '.ttf',
]);
/** Below this a compressed copy saves less than its extra headers cost. */
const MIN_BYTES = 1024;

export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.has(path.extname(file).toLowerCase());
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : entry.isFile() ? [full] : [];
  });
}

/** Writes `name.br` and `name.gz` beside every compressible file of `dir` that gains from it. */
export function precompressFolder(dir: string): { files: number; bytes: number; brotli: number } {
  const totals = { files: 0, bytes: 0, brotli: 0 };
  for (const file of filesUnder(dir)) {
    if (!isCompressible(file) || statSync(file).size < MIN_BYTES) continue;
    const body = readFileSync(file);
    const brotli = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gzip = gzipSync(body, { level: 9 });
    if (brotli.length < body.length) writeFileSync(file + '.br', brotli);
    if (gzip.length < body.length) writeFileSync(file + '.gz', gzip);
    totals.files++;
    totals.bytes += body.length;
    totals.brotli += Math.min(brotli.length, body.length);
  }
  return totals;
}

if (require.main === module) {
  const dir = process.argv[2] ?? 'dist';
  const { files, bytes, brotli } = precompressFolder(dir);
  console.log(
    `${files} fichiers compressés dans ${dir} : ${(bytes / 1e6).toFixed(2)} Mo → ${(brotli / 1e6).toFixed(2)} Mo (brotli)`,
  );
}
