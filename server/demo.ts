// `npm run demo`: builds the web app against this machine's reference back-end (or reuses the
// last build when nothing it is made from changed), then serves the app, the service, the tiles,
// the mail relay and the received mails on one local port, and the mail sink on its own.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startBackend, type RunningBackend } from './backend';
import { bannerLines, closeOnSignals } from './banner';
import { readBackendOptions, REPO_ROOT } from './config';
import { buildWebApp, exportEnv, type WebBuildTarget } from './webBuild';
import { buildIsCurrent, buildStamp, forgetStamp, writeStamp } from './webBuildStamp';

const PROGRESS_EVERY_MS = 10_000;

async function buildIfChanged(target: WebBuildTarget): Promise<void> {
  const stamp = buildStamp(exportEnv(target));
  if (buildIsCurrent(target.outDir, stamp)) {
    console.log('Application web inchangée depuis la dernière construction : reprise de la précédente.');
    return;
  }
  const why = existsSync(path.join(target.outDir, 'index.html'))
    ? 'sources ou réglages changés depuis la dernière'
    : 'première construction';
  console.log(`Construction de l'application web pour ${target.origin} (${why}, 1 à 3 min) …`);
  forgetStamp(target.outDir);
  const started = Date.now();
  const ticker = setInterval(
    () => console.log(`… construction en cours (${Math.round((Date.now() - started) / 1000)} s)`),
    PROGRESS_EVERY_MS,
  );
  try {
    await buildWebApp(target);
  } finally {
    clearInterval(ticker);
  }
  writeStamp(target.outDir, stamp);
  console.log(`Application web construite en ${Math.round((Date.now() - started) / 1000)} s.`);
}

async function main(): Promise<void> {
  const options = readBackendOptions();
  const backend: RunningBackend = await startBackend({
    ...options,
    freshDatabase: options.freshDatabase || process.argv.includes('--reset'),
    testEndpoints: true,
  });
  closeOnSignals(backend);
  try {
    await buildIfChanged({
      origin: backend.origin,
      smtpPort: backend.smtp?.port ?? null,
      outDir: options.staticDir ?? path.join(REPO_ROOT, 'dist'),
    });
  } catch (error) {
    await backend.close();
    throw error;
  }
  console.log(bannerLines(backend, { app: true }).join('\n'));
  console.log('Ctrl-C pour arrêter.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
