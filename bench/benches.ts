// Every benchmark of `npm run bench`, in the order they run. A module's default export is a
// `Benchmark` (bench/figures.ts); it runs in its own Node process, started with --expose-gc.
// To add one: write bench/<name>.bench.ts and list it here.

export interface BenchEntry {
  /** Shown in the table and matched by `npm run bench -- <filter>`. */
  name: string;
  /** File in bench/. */
  file: string;
}

export const BENCHES: BenchEntry[] = [
  { name: 'scan', file: 'scan.bench.ts' },
  { name: 'replay', file: 'replay.bench.ts' },
  { name: 'queue', file: 'queue.bench.ts' },
  { name: 'store-journal', file: 'storeJournal.bench.ts' },
  { name: 'report', file: 'report.bench.ts' },
  { name: 'report-path', file: 'reportPath.bench.ts' },
  { name: 'smtp-send', file: 'smtpSend.bench.ts' },
  { name: 'web', file: 'web.bench.ts' },
  { name: 'rondes', file: 'rondes.bench.ts' },
  { name: 'overview', file: 'overview.bench.ts' },
  { name: 'walk', file: 'walk.bench.ts' },
  { name: 'offline-check', file: 'offlineCheck.bench.ts' },
];
