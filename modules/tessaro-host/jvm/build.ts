// Compiles the host module's Kotlin (with the JVM tests) against the stubs of the Android,
// AndroidX and Expo APIs it calls, so a wrong call fails here rather than on a phone.
import { execFile } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

const MODULE_DIR = path.resolve(__dirname, '..');
const REPO_ROOT = path.resolve(MODULE_DIR, '..', '..');
export const NATIVE_BUILD_DIR = path.join(REPO_ROOT, 'node_modules', '.cache', 'tessaro-native');
const KOTLIN_HOME = path.dirname(require.resolve('kotlin-compiler/package.json'));

function filesUnder(dir: string, ext: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith(ext))
    .map((e) => path.join(e.parentPath, e.name));
}

const CLASSES = path.join(NATIVE_BUILD_DIR, 'classes');
const STUB_CLASSES = path.join(NATIVE_BUILD_DIR, 'stubs');

/** What `java` needs to run the compiled tests and the socket bridge. */
export function runtimeClasspath(): string {
  const lib = path.join(KOTLIN_HOME, 'lib');
  return [CLASSES, path.join(lib, 'kotlin-stdlib.jar'), path.join(lib, 'kotlin-test.jar')].join(
    path.delimiter,
  );
}

export async function buildNative(): Promise<void> {
  rmSync(NATIVE_BUILD_DIR, { recursive: true, force: true });
  mkdirSync(STUB_CLASSES, { recursive: true });
  const stubs = path.join(__dirname, 'stubs');
  await run('javac', ['--release', '17', '-nowarn', '-d', STUB_CLASSES, ...filesUnder(stubs, '.java')]);
  const sources = [
    ...filesUnder(path.join(MODULE_DIR, 'android', 'src'), '.kt'),
    ...filesUnder(stubs, '.kt'),
    ...filesUnder(path.join(__dirname, 'test'), '.kt'),
  ];
  const kotlinc = path.join(KOTLIN_HOME, 'bin', 'kotlinc-jvm');
  const cp = [STUB_CLASSES, path.join(KOTLIN_HOME, 'lib', 'kotlin-test.jar')].join(path.delimiter);
  try {
    await run(kotlinc, ['-jvm-target', '17', '-Werror', '-cp', cp, '-d', CLASSES, ...sources], {
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
    const e = error as { stderr?: string; message: string };
    throw new Error(`Kotlin compilation failed:\n${e.stderr ?? e.message}`);
  }
}
