// App builds carry no secret they must not: a phone build that mails through the relay has no
// SMTP password even when the build machine's environment (or Metro's cache) still holds one,
// and the web build never has it.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from './config';

/**
 * Searched for as plain text in the bundles, so it has to be a string that would not turn up there
 * by chance.
 */
const PASSWORD = 'Mot-De-Passe-SMTP-9q2';
const RELAY = { EXPO_PUBLIC_MAIL_RELAY_URL: 'https://rondes.example.org/mail-relay' };

function exportApp(
  platform: 'android' | 'web',
  outDir: string,
  cacheDir: string,
  env: Record<string, string>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir];
    // Keeps the Android bundle as JavaScript text instead of Hermes bytecode, so the string
    // searches below can read it.
    if (platform === 'android') args.push('--no-bytecode');
    const inherited = { ...process.env };
    // Drops the public variables of the machine running the test, so a build sees only those
    // passed in env. The deletion is on a copy; process.env is unchanged.
    for (const k of Object.keys(inherited)) if (k.startsWith('EXPO_PUBLIC_')) delete inherited[k];
    // TMPDIR decides where temporary files, Metro's cache among them, are kept: two exports given
    // the same cacheDir share it.
    const child = spawn('npx', args, {
      cwd: REPO_ROOT,
      env: { ...inherited, ...env, TMPDIR: cacheDir, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    // Expo's output is long, so a failure carries only its last 4000 characters.
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(output.slice(-4000)))));
  });
}

/**
 * Joins the scripts found at any depth. Latin-1 maps each byte to one character, so binary content
 * cannot break the read and ASCII strings stay searchable.
 */
function bundleText(dir: string): string {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(js|hbc)$/.test(e.name))
    .map((e) => readFileSync(path.join(e.parentPath, e.name), 'latin1'))
    .join('\n');
}

let work: string;
beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'tessaro-bundles-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

it('builds direct, then through the relay on the same Metro cache: only the direct build has the password', async () => {
  const cache = path.join(work, 'cache');
  const direct = path.join(work, 'direct');
  const relay = path.join(work, 'relay');
  await exportApp('android', direct, cache, { EXPO_PUBLIC_SMTP_PASSWORD: PASSWORD });
  // Shows that the search can find the password at all; without it, the absence checked after the
  // second build would prove little. The order also matters, since this build fills the cache the
  // next one reuses.
  expect(bundleText(direct)).toContain(PASSWORD);

  await exportApp('android', relay, cache, {
    ...RELAY,
    EXPO_PUBLIC_MAIL_RELAY_KEY: 'cle-relais-Hx7',
    EXPO_PUBLIC_SMTP_PASSWORD: PASSWORD,
  });
  const text = bundleText(relay);
  expect(text).toContain('https://rondes.example.org/mail-relay');
  expect(text).toContain('cle-relais-Hx7');
  expect(text).not.toContain(PASSWORD);
});

it('leaves the SMTP password and the relay key out of a web build, relay or not', async () => {
  const web = path.join(work, 'web');
  await exportApp('web', web, path.join(work, 'web-cache'), {
    EXPO_PUBLIC_SMTP_PASSWORD: PASSWORD,
    EXPO_PUBLIC_MAIL_RELAY_KEY: 'cle-relais-Hx7',
  });
  const text = bundleText(web);
  expect(text).not.toContain(PASSWORD);
  expect(text).not.toContain('cle-relais-Hx7');
});
