// `npm run serve`: the reference back-end (and the last web build in dist/) without rebuilding.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startBackend } from './backend';
import { bannerLines, closeOnSignals } from './banner';
import { readBackendOptions } from './config';

async function main(): Promise<void> {
  const options = readBackendOptions();
  // A folder without `index.html` counts as no web build.
  const hasApp = options.staticDir !== null && existsSync(path.join(options.staticDir, 'index.html'));
  // With no build, `staticDir` is passed as null and the back-end still starts, without the web
  // app.
  const backend = await startBackend({ ...options, staticDir: hasApp ? options.staticDir : null });
  closeOnSignals(backend);
  console.log(bannerLines(backend, { app: hasApp }).join('\n'));
  if (!hasApp) console.log('Pas de construction web dans dist/ : npm run demo la construit.');
}

// A failed start prints just the message, without a stack, and exits with 1 so that the calling
// script sees the failure.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
