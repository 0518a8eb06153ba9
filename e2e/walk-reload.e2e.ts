import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  loginWithPassword,
  openApp,
  tagOf,
  validations,
  waitUntil,
  type AppSession,
  SOLO_WALK,
} from './harness';

// The solo agent has one site with one patrol without slots: signing in lands on the walk.
const { agent: AGENT, points: POINTS } = SOLO_WALK;
const RELOADS = 10;

/** A small seeded generator, so a failing run can be replayed with E2E_SEED. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Signs in again after a reload and takes the resume offer when there is one. */
async function backOnTheWalk(app: AppSession): Promise<void> {
  const { page } = app;
  await page.waitForFunction(() => window.deviceSimulator !== undefined);
  if (await page.getByTestId('firstLaunch.ok').isVisible()) await page.getByTestId('firstLaunch.ok').click();
  await loginWithPassword(page, AGENT.username, AGENT.password);
  const offer = page.getByTestId('agent.resume.go');
  const section = page.getByTestId('agent.section');
  await offer.or(section).first().waitFor();
  if (await offer.isVisible()) await offer.click();
  await section.waitFor();
}

/** Checkpoints the walk shows as still to validate. */
async function toValidate(app: AppSession): Promise<typeof POINTS> {
  const left: typeof POINTS = [];
  for (const p of POINTS)
    if (await app.page.getByTestId(`agent.checkpoint.${tagOf(p)}`).isVisible()) left.push(p);
  return left;
}

test('a walk reloaded 10 times at random moments reaches the back-end once per checkpoint, at one time each', async (t) => {
  const seed = Number(process.env.E2E_SEED ?? Date.now() % 100000);
  const next = seeded(seed);
  const app = await openApp(t);
  const { page } = app;
  await loginWithPassword(page, AGENT.username, AGENT.password);
  await page.getByTestId('agent.section').waitFor();
  for (const p of POINTS) await page.getByTestId(`agent.checkpoint.${tagOf(p)}`).waitFor();

  let reloads = 0;
  for (let step = 0; step < 100; step++) {
    const left = await toValidate(app);
    if (left.length === 0 && reloads >= RELOADS) break;
    if (left.length > 0 && (reloads >= RELOADS || next() < 0.6)) {
      const point = left[Math.floor(next() * left.length)];
      // the reading session opens once the checkpoints are shown
      await waitUntil(() => app.sim('presentTag', tagOf(point)));
      if (reloads >= RELOADS || next() < 0.3) {
        await page.getByTestId(`agent.checkpoint.${tagOf(point)}`).waitFor({ state: 'detached' });
        continue;
      }
      // killed while the scan is stored, posted or answered, or just after
      await new Promise((r) => setTimeout(r, Math.floor(next() * 150)));
    }
    reloads++;
    await page.reload();
    await backOnTheWalk(app);
  }
  assert.equal(reloads, RELOADS, `graine ${seed}`);

  for (const p of POINTS) await page.getByTestId(`agent.validated.${tagOf(p)}.status`).waitFor();
  await waitUntil(async () => (await validations()).length >= POINTS.length);
  // what is queued has gone: nothing more arrives
  await waitUntil(
    async () => (await page.getByTestId('agent.section').textContent())?.includes('En attente') === false,
  );
  const rows = await validations();
  const times = new Map<unknown, Set<unknown>>();
  for (const r of rows)
    times.set(r.pointeau_id, (times.get(r.pointeau_id) ?? new Set()).add(r.validation_time));
  assert.deepEqual([...times.keys()].sort(), POINTS.map((p) => p.id).sort(), `graine ${seed}`);
  for (const [id, at] of times)
    assert.equal(at.size, 1, `pointeau ${String(id)} validé à ${[...at].join(', ')} (graine ${seed})`);
  assert.equal(rows.length, POINTS.length, `graine ${seed}`);
  assert.deepEqual(app.pageErrors, []);
});
