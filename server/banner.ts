/*
 * Builds the start-up text from a running back-end and ties its shutdown to signals. Addresses and
 * ports come from the handle, so they are the ones really bound.
 */
import type { RunningBackend } from './backend';
import { demoLoginLines } from './db/seed';

/** Every port the back-end listens on, with what it serves. */
export function openPorts(backend: RunningBackend): { port: number; serves: string }[] {
  const ports = [{ port: backend.port, serves: 'HTTP : application, service, tuiles, relais, mails' }];
  if (backend.smtp) ports.push({ port: backend.smtp.port, serves: 'SMTP' });
  return ports;
}

export function bannerLines(backend: RunningBackend, opts: { app: boolean }): string[] {
  const { origin } = backend;
  const lines = [''];
  if (opts.app) lines.push(`Application : ${origin}/`);
  lines.push(`Service     : ${origin}/tessaro_mobile/hello/`);
  lines.push(`Mails reçus : ${origin}/mails`);
  if (backend.smtp) {
    lines.push(`SMTP local  : 127.0.0.1:${backend.smtp.port} (STARTTLS, utilisateur ${backend.smtp.user})`);
  }
  // Gives 'port (use)' pairs; the banner test picks out the numbers by the space and bracket after
  // them.
  lines.push(
    `Ports ouverts : ${openPorts(backend)
      .map((p) => `${p.port} (${p.serves})`)
      .join(', ')}`,
  );
  if (backend.ctx.testEndpoints)
    lines.push(`Remise à zéro des données : POST ${origin}/__test/reset (corps JSON {})`);
  lines.push('', ...demoLoginLines(), '');
  return lines;
}

/** Stops the back-end on Ctrl-C or a termination signal. */
export function closeOnSignals(backend: RunningBackend): void {
  const stop = () => {
    // Exits even if closing fails.
    backend.close().finally(() => process.exit(0));
  };
  // Each handler runs once, so a second Ctrl-C during a slow close ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
