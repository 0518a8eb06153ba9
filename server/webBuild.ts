import { spawn } from 'node:child_process';

import { REPO_ROOT } from './config';
import { API } from './context';
import { RELAY_PATH } from './mail/relay';
import { TILE_PREFIX } from './tiles/tileRoutes';

export interface WebBuildTarget {
  /** Origin of the reference back-end, e.g. http://127.0.0.1:8080. */
  origin: string;
  smtpPort: number | null;
  outDir: string;
}

/** Build settings that point the web app at the reference back-end on `origin`. */
export function webBuildEnv(target: WebBuildTarget): Record<string, string> {
  const { origin } = target;
  return {
    EXPO_PUBLIC_SERVICE_BASE_URL: `${origin}${API}`,
    EXPO_PUBLIC_FILE_HOST_URL: origin,
    EXPO_PUBLIC_VERSION_CHECK_URL: `${origin}${API}check_app_version.php`,
    EXPO_PUBLIC_CONNECTIVITY_CHECK_URL: `${origin}/generate_204`,
    EXPO_PUBLIC_TILE_URL: `${origin}${TILE_PREFIX}`,
    EXPO_PUBLIC_TILE_CONTACT: 'demo@tessaro.demo',
    EXPO_PUBLIC_MAIL_RELAY_URL: `${origin}${RELAY_PATH}`,
    // The web build sends through the relay, which holds the real SMTP settings.
    EXPO_PUBLIC_SMTP_HOST: '127.0.0.1',
    EXPO_PUBLIC_SMTP_PORT: String(target.smtpPort ?? 587),
    EXPO_PUBLIC_SMTP_SENDER: 'rapports@tessaro.demo',
    EXPO_PUBLIC_SMTP_PASSWORD: '',
    EXPO_PUBLIC_SMTP_CA: '',
    EXPO_PUBLIC_DEFAULT_ALARM_NUMBER: '0600000000',
  };
}

/** `expo export` for the web into `outDir`; rejects when the export fails. */
export function buildWebApp(target: WebBuildTarget, opts: { quiet?: boolean } = {}): Promise<void> {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', target.outDir, '--clear'];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: REPO_ROOT,
      env: { ...process.env, ...webBuildEnv(target), CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: opts.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`La construction web a échoué (code ${code}).\n${output.slice(-4000)}`));
    });
  });
}
