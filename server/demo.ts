// `npm run demo`: builds the web app against this machine's reference back-end, then serves
// the app, the service, the tiles, the mail relay and the received mails on one local port.
import { startBackend } from './backend';
import { bannerLines, closeOnSignals } from './banner';
import { readBackendOptions } from './config';
import { buildWebApp } from './webBuild';

async function main(): Promise<void> {
  const options = readBackendOptions();
  const backend = await startBackend({
    ...options,
    freshDatabase: options.freshDatabase || process.argv.includes('--reset'),
    testEndpoints: true,
  });
  closeOnSignals(backend);
  console.log(`Construction de l'application web pour ${backend.origin} …`);
  try {
    await buildWebApp({
      origin: backend.origin,
      smtpPort: backend.smtp?.port ?? null,
      outDir: options.staticDir ?? 'dist',
      relayKey: backend.ctx.relayAccess.policy.keys[0] ?? '',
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
