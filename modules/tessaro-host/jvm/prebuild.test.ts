// The Android project `expo prebuild` generates: every permission the facilities need, and the
// host module picked up by autolinking.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
/**
 * Three levels up from this folder is the root of the repository.
 */
const ROOT = path.resolve(__dirname, '..', '..', '..');

let dir: string;
// The project is generated once, in a temporary folder, so the repository gets no android/
// directory and the tests only read the result. It has 120 s in place of the 60 s these tests have
// by default.
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tessaro-prebuild-'));
  for (const f of ['package.json', 'app.json']) cpSync(path.join(ROOT, f), path.join(dir, f));
  for (const d of ['modules', 'assets']) cpSync(path.join(ROOT, d), path.join(dir, d), { recursive: true });
  // Linked, not copied: the tools find their packages as in the repository, and `--no-install`
  // keeps prebuild from installing any.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, CI: '1' },
  });
}, 120_000);
// Removes the link to node_modules, not the packages it points to.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('asks for SMS, call, NFC, location, camera, Wi-Fi state and internet', () => {
  const manifest = readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  // Keeps the bare name: `android.permission.NFC` gives `NFC`.
  const permissions = [
    ...manifest.matchAll(/uses-permission android:name="android\.permission\.(\w+)"/g),
  ].map((m) => m[1]);
  // Order and further permissions do not matter here; only a missing one fails.
  expect(permissions).toEqual(
    expect.arrayContaining([
      'SEND_SMS',
      'CALL_PHONE',
      'NFC',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'CAMERA',
      'ACCESS_WIFI_STATE',
      'INTERNET',
    ]),
  );
});

it('keeps the protected store out of Android backups (its Keystore key does not travel)', () => {
  const manifest = readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  // Android 11 and older read the first attribute, Android 12 and later the second, so both must
  // be there.
  expect(manifest).toContain('android:fullBackupContent="@xml/secure_store_backup_rules"');
  expect(manifest).toContain('android:dataExtractionRules="@xml/secure_store_data_extraction_rules"');
});

it('declares the lone-worker foreground service, of type health, with what it needs', () => {
  const manifest = readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  // Takes just the opening tag, so the attributes checked belong to this service and not to
  // another. With no match, the empty string makes the checks below fail with a clear message.
  const service = manifest.match(/<service [^>]*PtiForegroundService[^>]*>/)?.[0] ?? '';
  expect(service).toContain('android:name="expo.modules.tessarohost.pti.PtiForegroundService"');
  expect(service).toContain('android:foregroundServiceType="health"');
  expect(service).toContain('android:exported="false"');
  const permissions = [
    ...manifest.matchAll(/uses-permission android:name="android\.permission\.(\w+)"/g),
  ].map((m) => m[1]);
  expect(permissions).toEqual(
    expect.arrayContaining([
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_HEALTH',
      'HIGH_SAMPLING_RATE_SENSORS',
      'POST_NOTIFICATIONS',
      'USE_FULL_SCREEN_INTENT',
      'WAKE_LOCK',
    ]),
  );
});

it('links the host module with its module class', async () => {
  // Runs in the generated project's folder, so the paths it reports are those of the copy. The
  // larger buffer leaves room for the JSON describing every linked module.
  const { stdout } = await run(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    {
      cwd: dir,
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  const { modules } = JSON.parse(stdout) as {
    modules: { packageName: string; projects: { sourceDir: string; modules: { classifier: string }[] }[] }[];
  };
  // If the module was not picked up, `host` is undefined and the path comparison fails.
  const host = modules.find((m) => m.packageName === 'tessaro-host');
  expect(host?.projects[0].sourceDir).toBe(path.join(dir, 'modules/tessaro-host/android'));
  expect(host?.projects[0].modules.map((m) => m.classifier)).toEqual([
    'expo.modules.tessarohost.TessaroHostModule',
  ]);
});
