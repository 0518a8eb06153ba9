// The reference back-end on its own thread for benchmarks: a phone never shares its event
// loop with the server, so the client's figures must not pay for the server's work.
import { parentPort, workerData } from 'node:worker_threads';

import { SESSION_COOKIE } from '../server/auth/sessions';
import { startBackend } from '../server/backend';

async function main(): Promise<void> {
  const version = { version: '1.2.1', url_apk: '', notes: '' };
  const backend = await startBackend({
    port: 0,
    dataDir: (workerData as { dataDir: string }).dataDir,
    freshDatabase: true,
    staticDir: null,
    testEndpoints: false,
    smtpSink: null,
    relaySmtp: null,
    versions: { published: version, gate: { version: '1.2.1', url_update: '' } },
    log: () => undefined,
  } as Parameters<typeof startBackend>[0]);
  const pair = backend.ctx.db
    .prepare('SELECT rp.ronde_id AS ronde, rp.pointeau_id AS pointeau FROM ronde_pointeaux rp LIMIT 1')
    .get() as { ronde: number; pointeau: number };
  const agent = (backend.ctx.db.prepare('SELECT id FROM agents LIMIT 1').get() as { id: number }).id;
  // the agent's session, as his phone holds it after signing in
  const cookie = `${SESSION_COOKIE}=${backend.ctx.sessions.open('agent', agent)}`;
  parentPort?.postMessage({ origin: backend.origin, pair, agent, cookie });
  parentPort?.once('message', () => void backend.close().then(() => process.exit(0)));
}

void main();
