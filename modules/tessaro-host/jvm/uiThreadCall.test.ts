// The UI-thread steps of the pinning and minimizing calls, run on the JVM.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { runtimeClasspath } from './build';

// Each case is played out in the JVM and reported as a printed line; a non-zero exit rejects the
// promise before any line is compared.
it('settles the call whatever the UI-thread step does', async () => {
  const { stdout } = await promisify(execFile)('java', [
    '-cp',
    runtimeClasspath(),
    'expo.modules.tessarohost.jvm.UiThreadCallTestKt',
  ]).catch((e: { stdout: string }) => {
    throw new Error(e.stdout);
  });
  // Lines without the "ok - " prefix are ignored, but a missing or extra case breaks the equality.
  expect(stdout.split('\n').filter((l) => l.startsWith('ok - '))).toEqual([
    'ok - a step that completes resolves its call',
    'ok - a step that throws rejects its call with the error, and nothing escapes',
    'ok - an error without a message is named by its class',
  ]);
});
