// `npm run bench [-- filters...]`: runs the benchmarks listed in bench/benches.ts, each in its
// own Node process (so one benchmark's memory does not weigh on the next), then prints one
// table of every figure with its baseline, the ratio and the target.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { BENCHES, type BenchEntry } from './benches';
import type { Figure } from './figures';
import { formatTable } from './table';

const ROOT = path.resolve(__dirname, '..');

// Runs the module's benchmark and hands its figures to the parent. It exits once they are sent:
// the benchmark has stopped its own servers by then, and a stray handle must not hang the run.
const LOADER = `
const run = require(process.argv[1]).default;
Promise.resolve()
  .then(() => run())
  .then(
    (figures) => process.send({ figures }, () => process.exit(0)),
    (error) => { console.error(error); process.exit(1); },
  );
`;

function runOne(entry: BenchEntry): Promise<Figure[]> {
  const file = path.join(__dirname, entry.file);
  const args = ['--expose-gc', '--import', 'tsx', '--eval', LOADER, '--', file];
  return new Promise((resolve, reject) => {
    let figures: Figure[] | null = null;
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.on('message', (message: { figures?: Figure[] }) => {
      if (Array.isArray(message.figures)) figures = message.figures;
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (figures && code === 0) resolve(figures);
      else reject(new Error(`${entry.name} : échec (${signal ?? `code ${code}`})`));
    });
  });
}

async function main(): Promise<number> {
  const filters = process.argv.slice(2);
  const entries = BENCHES.filter((b) => filters.length === 0 || filters.some((f) => b.name.includes(f)));
  if (entries.length === 0) {
    console.error(`Aucun benchmark ne correspond. Disponibles : ${BENCHES.map((b) => b.name).join(', ')}`);
    return 1;
  }
  const rows: { bench: string; figure: Figure }[] = [];
  const failed: string[] = [];
  for (const entry of entries) {
    const started = Date.now();
    console.error(`… ${entry.name}`);
    try {
      for (const figure of await runOne(entry)) rows.push({ bench: entry.name, figure });
      console.error(`  ${entry.name} : ${((Date.now() - started) / 1000).toFixed(1)} s`);
    } catch (error) {
      console.error(error instanceof Error ? error.message : error);
      failed.push(entry.name);
    }
  }
  console.log(`\n${formatTable(rows)}`);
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
