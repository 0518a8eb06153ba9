// A phone build that mails through the relay carries no SMTP password, even when the build
// machine's environment still holds one.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from './config';

/**
 * Runs the Expo export as a child process. Both output streams are gathered into one text, which
 * becomes the error message when the exit code is not 0.
 */
function exportAndroid(outDir: string, env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    // `--no-bytecode` leaves the bundle as JavaScript text, in which strings can be searched.
    const args = ['expo', 'export', '--platform', 'android', '--output-dir', outDir, '--no-bytecode'];
    // The test's variables are spread after the machine's own and win over them. `TMPDIR` points
    // to the test's work folder, so temporary files go when it is deleted.
    const child = spawn('npx', args, {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env, TMPDIR: path.join(outDir, '..'), CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(output) : reject(new Error(output))));
  });
}

function bundleText(dir: string): string {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(js|hbc)$/.test(e.name))
    .map((e) => readFileSync(path.join(e.parentPath, e.name), 'latin1'))
    .join('\n');
}

it('holds the relay address and key, and no SMTP password', async () => {
  const work = mkdtempSync(path.join(os.tmpdir(), 'tessaro-phone-bundle-'));
  try {
    const out = path.join(work, 'out');
    // The password is set on purpose: its absence from the bundle then says something about the
    // build.
    await exportAndroid(out, {
      EXPO_PUBLIC_MAIL_RELAY_URL: 'https://rondes.example.org/mail-relay',
      EXPO_PUBLIC_MAIL_RELAY_KEY: 'cle-relais-Hx7',
      EXPO_PUBLIC_SMTP_PASSWORD: 'Mot-De-Passe-SMTP-9q2',
    });
    const text = bundleText(out);
    // These two matches also prove that the bundle was found and read; on an empty text the last
    // check would pass by itself.
    expect(text).toContain('https://rondes.example.org/mail-relay');
    expect(text).toContain('cle-relais-Hx7');
    expect(text).not.toContain('Mot-De-Passe-SMTP-9q2');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}, 240_000);
