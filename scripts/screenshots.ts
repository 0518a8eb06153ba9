// `npm run screenshots`: takes the README's three pictures from the running demo (`npm run demo`
// in another terminal; DEMO_URL if it is not on http://127.0.0.1:8080). It restores the demo data
// first, walks a patrol, opens the wizard and renders the first page of the mailed report.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Row } from '../e2e/harness';

const OUT_DIR = path.resolve(__dirname, '..', 'docs', 'screenshots');
const PHONE = { width: 390, height: 844 };
const run = promisify(execFile);

async function main(): Promise<void> {
  process.env.E2E_BASE_URL ??= process.env.DEMO_URL ?? 'http://127.0.0.1:8080';
  const h = await import('../e2e/harness');
  const { DEMO_POINTEAUX, DEMO_RONDES } = await import('../server/db/demoData');
  mkdirSync(OUT_DIR, { recursive: true });
  const shot = (page: import('playwright-core').Page, name: string) =>
    page.screenshot({ path: path.join(OUT_DIR, `${name}.png`) });

  // The guard with one patrol without slots: signing in lands on the walk.
  const { agent, points } = h.SOLO_WALK;
  const walk = await h.openApp();
  await walk.page.setViewportSize({ width: PHONE.width + 430, height: PHONE.height });
  await h.loginWithPassword(walk.page, agent.username, agent.password);
  await walk.page.getByTestId('agent.section').waitFor();
  for (const p of points.slice(0, 2)) {
    await h.waitUntil(() => walk.sim('presentTag', h.tagOf(p)));
    await h.waitForText(walk.page, `agent.validated.${h.tagOf(p)}.status`, /Validé à/);
    await walk.page.getByTestId(`agent.checkpoint.${h.tagOf(p)}`).waitFor({ state: 'detached' });
  }
  // let the validated rows finish leaving the list
  await walk.page.waitForTimeout(1500);
  await shot(walk.page, 'agent-walk');
  await walk.page.getByTestId('agent.finish').click();
  await h.slideToConfirm(walk.page, 'agent.finishDialog.slider');
  await h.waitUntil(async () => (await h.mails()).length > 0, 60_000);
  await walk.close();

  const admin = await h.openApp(undefined, { reset: false });
  await admin.page.setViewportSize(PHONE);
  await h.loginWithPassword(admin.page, h.DEMO.admin.username, h.DEMO.admin.password);
  const site = DEMO_RONDES[0].siteId;
  await admin.page.getByTestId(`sites.site.${site}`).click();
  await admin.page.getByTestId('rondes.new').click();
  await admin.page.getByTestId('step1.titre').fill('Ronde du soir');
  for (const p of DEMO_POINTEAUX.filter((x) => x.siteId === site).slice(0, 3))
    await admin.page.getByTestId(`step1.pointeau.${p.id}`).click();
  await shot(admin.page, 'wizard');
  await admin.close();

  const [mail] = await h.mails();
  const attachment = (mail.attachments as Row[])[0];
  const pdf = Buffer.from(await (await h.fetchFromServer(String(attachment.url))).arrayBuffer());
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tessaro-shots-'));
  try {
    writeFileSync(path.join(dir, 'rapport.pdf'), pdf);
    const page = path.join(OUT_DIR, 'report-page');
    await run('pdftoppm', [
      '-png',
      '-f',
      '1',
      '-l',
      '1',
      '-scale-to',
      '700',
      '-singlefile',
      path.join(dir, 'rapport.pdf'),
      page,
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  await h.resetData();
  console.log(
    `Captures écrites dans ${path.relative(process.cwd(), OUT_DIR)}/ (données de démo restaurées).`,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
