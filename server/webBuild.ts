import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './config';
import { DEMO_AGENTS, DEMO_POINTEAUX, DEMO_SITES } from './db/demoData';
import { API } from './context';
import { precompressFolder } from './http/precompress';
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
    EXPO_PUBLIC_SIMULATOR_TAGS: JSON.stringify(simulatorTags()),
  };
}

/** The demo's badges and checkpoint tags, offered by the simulator panel. */
function simulatorTags(): { label: string; hex: string }[] {
  const hex = (tag: string) => tag.replace(/[^0-9a-f]/gi, '').toLowerCase();
  const siteTitle = (id: number) => DEMO_SITES.find((s) => s.id === id)?.titre ?? `Site ${id}`;
  return [
    ...DEMO_AGENTS.filter((a) => a.nfcId).map((a) => ({
      label: `Badge ${a.prenom} ${a.nom}`,
      hex: hex(a.nfcId!),
    })),
    ...DEMO_POINTEAUX.filter((p) => p.nfcTag).map((p) => ({
      label: `${siteTitle(p.siteId)} · ${p.titre}`,
      hex: hex(p.nfcTag!),
    })),
  ];
}

/** Metro's caches live under TMPDIR; one cache per set of settings, or they go stale. */
export function buildCacheDir(env: Record<string, string>): string {
  const key = Object.entries(env)
    .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([k, v]) => `${k}=${v}`)
    .join('\n');
  const hash = createHash('sha256').update(key).digest('hex').slice(0, 16);
  return path.join(REPO_ROOT, 'node_modules', '.cache', 'tessaro-web-build', hash);
}

export interface BuildOptions {
  quiet?: boolean;
  /**
   * Folder for Metro's caches. By default one per set of settings: Metro inlines the
   * EXPO_PUBLIC_* values when it transforms a file and would reuse them for other values.
   */
  cacheDir?: string;
}

/** The environment `expo export` runs in: this process's, with the target's settings on top. */
export function exportEnv(target: WebBuildTarget): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined) env[k] = v;
  return Object.assign(env, webBuildEnv(target), { CI: '1', EXPO_NO_TELEMETRY: '1' });
}

/** `expo export` for the web into `outDir`; rejects when the export fails. */
export function buildWebApp(target: WebBuildTarget, opts: BuildOptions = {}): Promise<void> {
  const env = exportEnv(target);
  const cacheDir = opts.cacheDir ?? buildCacheDir(env);
  mkdirSync(cacheDir, { recursive: true });
  env.TMPDIR = cacheDir;
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', target.outDir];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: REPO_ROOT,
      env,
      stdio: opts.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) {
        try {
          precompressFolder(target.outDir);
          resolve();
        } catch (error) {
          reject(error as Error);
        }
      } else reject(new Error(`La construction web a échoué (code ${code}).\n${output.slice(-4000)}`));
    });
  });
}
