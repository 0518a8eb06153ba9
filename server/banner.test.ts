/*
 * Checks that the banner names exactly the ports the process has open, by comparing its text with
 * what Linux reports, and that the sink port follows from the HTTP port.
 */
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

import { bannerLines } from './banner';
import { sinkPortFor } from './config';
import { startTestBackend, TEST_SINK, type TestBackend } from './testing/backendFixture';

/** TCP ports this process listens on, read from the kernel's socket tables. */
function listeningPorts(): number[] {
  const inodes = new Set(
    readdirSync('/proc/self/fd')
      .map((fd) => {
        // A descriptor can be gone by the time its link is read, like the one used to list this
        // folder; it is skipped.
        try {
          return /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/self/fd/${fd}`))?.[1];
        } catch {
          return undefined;
        }
      })
      .filter(Boolean),
  );
  // Ports are in hexadecimal after the colon: '1F90' gives 8080.
  const ports = ['/proc/net/tcp', '/proc/net/tcp6'].flatMap((table) =>
    readFileSync(table, 'utf8')
      .split('\n')
      .slice(1)
      .map((line) => line.trim().split(/\s+/))
      .filter((cols) => cols[3] === '0A' && inodes.has(cols[9]))
      .map((cols) => parseInt(cols[1].split(':')[1], 16)),
  );
  return [...new Set(ports)].sort((a, b) => a - b);
}

let t: TestBackend;
afterEach(() => t?.close());

const describeOnLinux = process.platform === 'linux' ? describe : describe.skip;
describeOnLinux('the ports the banner prints', () => {
  it('are exactly the ports the back-end opened, the mail sink included', async () => {
    t = await startTestBackend({ smtpSink: TEST_SINK });
    const line = bannerLines(t.backend, { app: true }).find((l) => l.startsWith('Ports ouverts'));
    const printed = [...(line ?? '').matchAll(/(\d+) \(/g)].map((m) => Number(m[1])).sort((a, b) => a - b);
    // Fixing the count first keeps two empty lists from passing as equal.
    expect(printed).toHaveLength(2);
    expect(printed).toEqual(listeningPorts());
  });
});

it.each([
  [8080, 2525],
  [8090, 2535],
  [0, 0],
  [3000, 0],
])('the mail sink of HTTP port %i listens on %i', (http, sink) => {
  expect(sinkPortFor(http)).toBe(sink);
});
