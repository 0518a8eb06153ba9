// The web build served by the reference back-end, for the browser benchmarks: reuses the
// browser tests' last build when asked and its port is free, else builds one (the code as it is).
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BUILD_PREFIX, buildInto, lastBuild } from '../e2e/buildCache';
import { startBackend, type RunningBackend } from '../server/backend';
import { appVersion } from '../server/config';

export async function servedBackend(
  dataDir: string,
  reuse = true,
): Promise<{ backend: RunningBackend; builtDir: string | null }> {
  const version = appVersion();
  const start = (port: number, staticDir: string) =>
    startBackend({
      port,
      dataDir,
      freshDatabase: true,
      staticDir,
      testEndpoints: false,
      smtpSink: null,
      relaySmtp: null,
      versions: {
        published: { version, url_apk: 'https://downloads.example.com/app.apk', notes: '' },
        gate: { version, url_update: 'https://downloads.example.com/app.apk' },
      },
      log: () => undefined,
    });
  const previous = reuse ? lastBuild() : null;
  if (previous) {
    try {
      return { backend: await start(previous.port, previous.dir), builtDir: null };
    } catch {
      // its port is taken: build another
    }
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), BUILD_PREFIX));
  const backend = await start(0, dir);
  await buildInto(dir, backend);
  return { backend, builtDir: dir };
}
