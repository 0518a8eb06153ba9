// The SMS logic's own JVM tests (a fake radio behind the SmsRadio interface).
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { runtimeClasspath } from './build';

// The cases themselves run inside the JVM; this test only starts that main class and reads the
// lines it prints, so the runtime classpath has to hold the compiled Kotlin tests.
it('splits, collects every part and picks SIM slot 0', async () => {
  const { stdout } = await promisify(execFile)('java', [
    '-cp',
    runtimeClasspath(),
    'expo.modules.tessarohost.jvm.SimSmsTestKt',
  ]).catch((e: { stdout: string }) => {
    // execFile rejects on a non-zero exit with an error that carries the captured output;
    // rethrowing that text shows which Kotlin case failed.
    throw new Error(e.stdout);
  });
  // Compared whole and in order: a case added, renamed or moved in Kotlin fails here until this
  // list follows.
  expect(stdout.split('\n').filter((l) => l.startsWith('ok - '))).toEqual([
    'ok - a long alarm text is split into parts and sent whole',
    "ok - every part's result is collected before answering",
    'ok - one failed part among three is reported as failed',
    'ok - SIM slot 0 is chosen when there are two',
    'ok - without a SIM in slot 0 the default manager is used',
    'ok - a radio failure is a failed send, not a crash',
  ]);
});
