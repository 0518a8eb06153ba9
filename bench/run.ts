// `npm run bench [-- name filters...]`: runs every bench/*.bench.ts in turn, each in its own
// Node process (so one benchmark's memory does not weigh on the next). A file either runs its
// benchmark when loaded, or exports it as `default` or `run` (called here, its result printed);
// either way it prints its own figures. `global.gc` is available.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

function benchFiles(filters: string[]): string[] {
  return readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
    .sort();
}

// Loads the file, then calls an exported benchmark if there is one.
const LOADER = `
const mod = require(process.argv[1]);
const fn = [mod.default, mod.run].find((f) => typeof f === 'function');
if (fn) {
  Promise.resolve(fn()).then(
    (result) => { if (result !== undefined) console.log(result); },
    (error) => { console.error(error); process.exitCode = 1; },
  );
}
`;

function runOne(file: string): Promise<number> {
  const args = ['--expose-gc', '--import', 'tsx', '--eval', LOADER, '--', path.join(__dirname, file)];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<number> {
  const files = benchFiles(process.argv.slice(2));
  if (files.length === 0) {
    console.error('Aucun fichier bench/*.bench.ts ne correspond.');
    return 1;
  }
  const failed: string[] = [];
  for (const file of files) {
    console.log(`\n=== ${file} ===`);
    const started = Date.now();
    const code = await runOne(file);
    console.log(
      `--- ${file} : ${code === 0 ? 'terminé' : `échec (code ${code})`} en ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    if (code !== 0) failed.push(file);
  }
  if (failed.length) console.error(`\nÉchecs : ${failed.join(', ')}`);
  return failed.length ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
