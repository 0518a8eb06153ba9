// Runs one compiled Kotlin test program on the JVM; its "ok - " lines name the checks passed.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { runtimeClasspath } from './build';

export async function passedChecks(mainClass: string): Promise<string[]> {
  const { stdout } = await promisify(execFile)('java', ['-cp', runtimeClasspath(), mainClass]).catch(
    (e: { stdout: string }) => {
      throw new Error(e.stdout);
    },
  );
  return stdout
    .split('\n')
    .filter((l) => l.startsWith('ok - '))
    .map((l) => l.slice('ok - '.length));
}
