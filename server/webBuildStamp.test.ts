/*
 * Checks which edits give a web build a new stamp and when an output folder counts as current.
 * Each test gets a fresh temporary folder that plays the repository, so the stamps are hashed from
 * real files. The table stamps that folder before and after one change and compares the two; the
 * last test takes a single output folder through stamping, completion and forgetting.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildIsCurrent, buildStamp, forgetStamp, writeStamp } from './webBuildStamp';

let root: string;
const put = (rel: string, text: string) => {
  mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
  writeFileSync(path.join(root, rel), text);
};
const SETTINGS = {
  EXPO_PUBLIC_SERVICE_BASE_URL: 'http://127.0.0.1:8080/tessaro_mobile/hello/',
  HOME: '/root',
};

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'stamp-'));
  // Only three of the build inputs exist here, `src` as a folder; `inputFiles` skips the absent
  // ones.
  put('App.tsx', 'app');
  put('src/walk/slots.ts', 'slots');
  put('src/walk/slots.test.ts', 'test');
  put('package-lock.json', '{}');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

it.each<[string, boolean, () => Record<string, string>]>([
  ['a source file changes', true, () => (put('src/walk/slots.ts', 'slots v2'), SETTINGS)],
  ['a source file is added', true, () => (put('src/ui/new.ts', 'x'), SETTINGS)],
  ['the dependencies change', true, () => (put('package-lock.json', '{"v":2}'), SETTINGS)],
  [
    'a build setting changes',
    true,
    () => ({ ...SETTINGS, EXPO_PUBLIC_SERVICE_BASE_URL: 'http://127.0.0.1:8090/' }),
  ],
  ['only a test changes', false, () => (put('src/walk/slots.test.ts', 'test v2'), SETTINGS)],
  ['only a setting the build ignores changes', false, () => ({ ...SETTINGS, HOME: '/home/x' })],
])('when %s, a new stamp: %s', (_, changes, change) => {
  // Must be taken before `change()` runs: a row edits the files on disk first and then returns the
  // settings for the second stamp.
  const before = buildStamp(SETTINGS, root);
  const after = buildStamp(change(), root);
  expect(after !== before).toBe(changes);
});

it('a build is current only when complete and stamped with the same stamp, and not once forgotten', () => {
  const out = path.join(root, 'dist');
  mkdirSync(out);
  const stamp = buildStamp(SETTINGS, root);
  writeStamp(out, stamp);
  expect(buildIsCurrent(out, stamp)).toBe(false); // no index.html: an export cut short
  put('dist/index.html', '<html>');
  expect(buildIsCurrent(out, stamp)).toBe(true);
  expect(buildIsCurrent(out, 'another')).toBe(false);
  forgetStamp(out);
  expect(buildIsCurrent(out, stamp)).toBe(false);
});
