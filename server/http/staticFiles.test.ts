/*
 * Pins down which URL remainders become a path under the root and which become null, comparing
 * path strings without touching the disk.
 */
import path from 'node:path';

import { resolveInside } from './staticFiles';

const root = path.resolve('/srv/data/upload');

describe('resolveInside', () => {
  it.each([
    ['profile.png', path.join(root, 'profile.png')],
    ['/profile.png', path.join(root, 'profile.png')],
    ['a//b.png', path.join(root, 'a', 'b.png')],
    ['caf%C3%A9.png', path.join(root, 'café.png')],
    ['', root],
  ])('keeps %s inside the folder', (rest, expected) => {
    expect(resolveInside(root, rest)).toBe(expected);
  });

  // `a%2` is an incomplete escape; `%5c` decodes to a backslash, refused on every platform.
  it.each(['..', '../x', 'a/../../x', '..%2fx', '%2e%2e/x', 'a%5c..%5c..%5cx', '%00', 'a%2', '.'])(
    'refuses %s',
    (rest) => {
      expect(resolveInside(root, rest)).toBeNull();
    },
  );
});
