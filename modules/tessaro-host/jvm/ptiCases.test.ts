// The shared table of guard cases, run on the service's timeline (the app's guard runs it in
// src/pti/guardCases.test.ts): the two sides cannot drift.
import { execFile } from 'node:child_process';

import { DEFAULT_NUMBER, GUARD_CASES, byTime, type GuardCase } from '../../../src/pti/guardCases';
import { runtimeClasspath } from './build';

/** One case as the Kotlin runner reads it: a flat JSON object. */
function flat(c: GuardCase): Record<string, unknown> {
  const { numbers, ...switches } = c.config ?? {};
  const start = Object.fromEntries(Object.entries(c.start ?? {}).map(([k, v]) => [`start.${k}`, v]));
  return {
    name: c.name,
    numbers: (numbers ?? [DEFAULT_NUMBER]).join(';'),
    ...switches,
    ...start,
    samples: c.samples.map(([t, s]) => `${t}:${s}`).join(','),
    until: c.until,
  };
}

function runOnJvm(cases: GuardCase[]): Promise<Map<string, string[]>> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      'java',
      ['-cp', runtimeClasspath(), 'expo.modules.tessarohost.jvm.PtiCasesRunnerKt'],
      (error, stdout) => {
        if (error) return reject(new Error(`${error.message}\n${stdout}`));
        const lines = stdout.split('\n').filter((l) => l.trim() !== '');
        const runs = lines.map((l) => JSON.parse(l) as { name: string; events: string });
        resolve(new Map(runs.map((r) => [r.name, r.events ? r.events.split('|') : []])));
      },
    );
    child.stdin?.end(cases.map((c) => JSON.stringify(flat(c))).join('\n'));
  });
}

let results: Map<string, string[]>;
beforeAll(async () => {
  results = await runOnJvm(GUARD_CASES);
});

it.each(GUARD_CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
  expect(byTime(results.get(c.name) ?? [])).toEqual(c.events);
});
