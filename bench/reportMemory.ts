// Run as its own process by report.bench.ts: builds the benchmark report once with the photo
// count given as argument and prints the process's peak resident memory (kB) as JSON.
import { setDebugSink } from '../src/diagnostics/debugPrint';
import { buildBenchReport, cameraPhotoFiles } from './reportFixture';

async function main(): Promise<void> {
  setDebugSink(null);
  const log = console.log;
  console.log = () => undefined;
  const count = Number(process.argv[2]);
  await buildBenchReport(await cameraPhotoFiles(), { count, checkpoints: 200, map: 'included' });
  console.log = log;
  console.log(JSON.stringify({ maxRssKb: process.resourceUsage().maxRSS }));
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
