/*
 * Checks the Node range of package.json against .nvmrc, the running Node and the lock file. The
 * range is cut at its || alternatives, and the lowest version of each is tried on every locked
 * package that states a Node range.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import semver from 'semver';

const root = path.resolve(__dirname, '..');
const read = (file: string) => JSON.parse(readFileSync(path.join(root, file), 'utf8'));

interface LockEntry {
  engines?: { node?: string } | string[];
}

const range: string = read('package.json').engines.node;
// The lowest Node of each supported line: a package must accept all of them, not only this machine's.
const lowest = new semver.Range(range).set.map(
  (set) => semver.minVersion(new semver.Range(set.join(' ')))!.version,
);

it('the supported Node range is the one of .nvmrc and the running Node', () => {
  expect(lowest).toEqual(['20.19.4', '22.13.0', '24.3.0']);
  // This needs a bare major in .nvmrc: 22 becomes 22.99.0, while 22.13.0 would become an invalid
  // version and fail.
  expect(semver.satisfies(`${readFileSync(path.join(root, '.nvmrc'), 'utf8').trim()}.99.0`, range)).toBe(
    true,
  );
  expect(semver.satisfies(process.version, range)).toBe(true);
});

it('every locked package accepts every supported Node line, so npm install warns of no engine', () => {
  const packages = read('package-lock.json').packages as Record<string, LockEntry>;
  const refused = Object.entries(packages).flatMap(([name, entry]) => {
    // An engines list in array form names no Node range to test, so it counts as no requirement.
    const wanted = !entry.engines || Array.isArray(entry.engines) ? undefined : entry.engines.node;
    if (!wanted) return [];
    const bad = lowest.filter((v) => !semver.satisfies(v, wanted));
    return bad.length ? [`${name} (${wanted}) refuses ${bad.join(', ')}`] : [];
  });
  expect(refused).toEqual([]);
});
