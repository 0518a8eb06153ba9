/*
 * These tests check that a patrol can begin without network, from data an earlier connected
 * session kept on the phone. Each one builds a harness with `signedIn`, starts it and lets it
 * settle when a copy is wanted, then hands it to `restartedOffline`, which opens a second harness
 * over what the first left behind. The order matters: what the backend gains after the last online
 * read stays unknown to the second harness.
 */
import { eventDialogSlot } from './events/eventDialogSlot';
import {
  createAgentHarness,
  installAgentHarnessHooks,
  pointeau,
  ronde,
  settle,
  site,
  type AgentHarness,
} from './testing/agentHarness';

installAgentHarnessHooks();

const COPY_LINE = /^Hors ligne : vous travaillez sur la copie de \d\d:\d\d\.$/;

/** Two sites (so nothing starts by itself), each with one patrol, types on site 2. */
function signedIn(): AgentHarness {
  // `Date` counts months from 0, so this is 6 January 2025 at 21:42, the source of the times
  // expected in the messages below.
  const h = createAgentHarness({ offlineCopy: true, start: new Date(2025, 0, 6, 21, 42, 0) });
  h.backend.sites = [site(1, { titre: 'Pins' }), site(2, { titre: 'Quai', gps: 1 })];
  h.backend.rondesBySite[1] = [ronde(10)];
  h.backend.rondesBySite[2] = [ronde(20, { titre: 'Quai nuit', report_options: '["auto_end"]' })];
  h.backend.pointeauxByRonde[10] = [pointeau(100, 'aa01')];
  // The first tag has colons and capitals while the scan below presents "04a31b22", so finding it
  // depends on tags being normalised before they are compared.
  h.backend.pointeauxByRonde[20] = [pointeau(200, '04:A3:1B:22'), pointeau(201, 'bb02')];
  h.backend.eventsBySite[2] = [{ id: 5, titre: 'Intrusion' }];
  return h;
}

/** The app closed and opened again on the same phone, without network this time. */
async function restartedOffline(before: AgentHarness, minutesLater = 30): Promise<AgentHarness> {
  before.page.dispose();
  // The restarted harness carries on from this clock, which is how the last test gets a copy from
  // an earlier day.
  before.devices.clock.advance(minutesLater * 60_000);
  before.devices.connectivity.goOffline();
  const h = createAgentHarness({ offlineCopy: true, restartOf: before });
  h.page.start();
  await settle(10);
  return h;
}

const copyLines = (h: AgentHarness) => h.ui.shown.filter((m) => COPY_LINE.test(m.text)).map((m) => m.text);

test('a patrol of any site starts offline from the copy taken at sign-in, said once with its time', async () => {
  const online = signedIn();
  online.page.start();
  await settle(10);
  expect(online.page.state.step).toBe('selectSite');
  expect(copyLines(online)).toEqual([]);

  const h = await restartedOffline(online);
  expect(h.page.state.connected).toBe(false);
  expect(h.page.state.sites.map((s) => s.titre)).toEqual(['Pins', 'Quai']);
  await h.page.sitesRondes.chooseSite(2);
  await settle();
  // a lone patrol starts by itself, as online
  expect(h.page.state.step).toBe('showPointeaux');
  expect(h.page.state.pointeaux.map((p) => p.id)).toEqual([200, 201]);
  expect(h.page.state.reportMode).toBe('auto_end');
  // With the default 30 minutes the restart happens at 22:12, so 21:42 is when the copy was taken,
  // not when it was read.
  expect(copyLines(h)).toEqual(['Hors ligne : vous travaillez sur la copie de 21:42.']);

  await h.devices.nfc.presentTag('04a31b22');
  await settle();
  expect(h.page.state.validatedPointeaux.map((v) => v.id)).toEqual([200]);
  expect((await h.db.getPendingValidations()).map((r) => [r.ronde_id, r.pointeau_id])).toEqual([[20, 200]]);

  // the incident types were kept at sign-in too
  const dialogDone = h.page.core.showAddEventDialog();
  // `dialogDone` settles only after the dialog is answered, so awaiting it here would hang; the
  // loop instead gives the dialog up to 50 turns to appear in the slot.
  for (let i = 0; i < 50 && !eventDialogSlot.dialog; i++) await settle(1);
  const dialog = eventDialogSlot.dialog!;
  expect(dialog.state.types.map((t) => dialog.titleOf(t))).toEqual(['Intrusion']);
  dialog.chooseType(0);
  dialog.confirm();
  await dialogDone;
  expect(h.page.state.events.map((e) => e.titre)).toEqual(['Intrusion']);
  // said once only, whatever else is read from the copy
  expect(copyLines(h)).toHaveLength(1);
});

test('an online site choice refreshes that site’s patrols and checkpoints in the copy', async () => {
  const online = signedIn();
  online.page.start();
  await settle(10);
  // Patrol 11 appears after the sign-in copy, so the offline restart can know it only through the
  // online `chooseSite(1)` that follows.
  online.backend.rondesBySite[1] = [ronde(10), ronde(11, { titre: 'Nouvelle' })];
  online.backend.pointeauxByRonde[11] = [pointeau(110, 'cc01')];
  online.devices.clock.advance(10 * 60_000);
  await online.page.sitesRondes.chooseSite(1);
  await settle(10);

  const h = await restartedOffline(online);
  await h.page.sitesRondes.chooseSite(1);
  await settle();
  expect(h.page.state.rondes.map((r) => r.id)).toEqual([10, 11]);
  await h.page.sitesRondes.handleStartRonde(h.page.state.rondes[1]);
  await settle();
  expect(h.page.state.pointeaux.map((p) => p.id)).toEqual([110]);
  // said at the first read, the sites of the sign-in copy
  expect(copyLines(h)).toEqual(['Hors ligne : vous travaillez sur la copie de 21:42.']);
});

test.each([
  ['sites', 'Pas de connexion : aucune copie hors ligne de vos sites.'],
  ['checkpoints', 'Pas de connexion : cette ronde n’est pas dans la copie hors ligne.'],
])('without a copy of the %s, an offline start says so', async (what, text) => {
  // In the "sites" case this page is never started, so nothing has been copied when the restart
  // happens.
  const online = signedIn();
  if (what === 'checkpoints') {
    online.page.start();
    await settle(10);
    // the patrol appeared after the copy was taken
  }
  const h = await restartedOffline(online);
  if (what === 'checkpoints') {
    // Patrol 30 is in no copy and could not be picked from a list, so the state is set by hand to
    // reach the start step.
    h.page.update({ rondes: [ronde(30)], step: 'selectRonde', selectedSiteId: 1 });
    await h.page.sitesRondes.handleStartRonde(ronde(30));
    await settle();
    expect(h.page.state.step).toBe('selectRonde');
  } else {
    expect(h.page.state.sites).toEqual([]);
  }
  expect(h.ui.shown.map((m) => m.text)).toContain(text);
});

test('a copy taken on an earlier day says its date: "copie du 06/01/2025 à 21:42"', async () => {
  const online = signedIn();
  online.page.start();
  await settle(10);
  // three days later, without network
  const h = await restartedOffline(online, 3 * 24 * 60);
  await h.page.sitesRondes.chooseSite(2);
  await settle();
  // 4320 minutes later it is 9 January at 21:42: the hour is the same, and only the date tells the
  // copy is old.
  expect(h.ui.shown.map((m) => m.text)).toContain(
    'Hors ligne : vous travaillez sur la copie du 06/01/2025 à 21:42.',
  );
});
