/*
 * The checkpoint section's model is tested here through a running agent page, and its small text
 * helpers directly. `walking` brings a page to the checkpoint step, a test then scans tags, cuts
 * the network or patches the state, and `section` builds the model again to read the result. Scans
 * and connection changes take effect asynchronously, so `settle` has to run before the model is
 * read.
 */
import type { JsonRecord } from '../../shared/json';
import { eventsWaitingText, pendingBannerText, photoUrl } from './pointeauxSection';
import {
  answerOutOfSlot,
  installAgentHarnessHooks,
  createAgentHarness,
  pointeau,
  ronde,
  settle,
  site,
  type AgentHarness,
} from './testing/agentHarness';

installAgentHarnessHooks();

async function walking(
  checkpoints: JsonRecord[],
  rondeExtra: JsonRecord = {},
  inputs: { photo?: string } = {},
): Promise<AgentHarness> {
  const h = createAgentHarness({ inputs });
  h.backend.sites = [site(1, { gps: 1 })];
  // `rondeExtra` is spread last, so a test can add time slots or replace the default report
  // option.
  h.backend.rondesBySite[1] = [ronde(10, { report_options: '["auto_end"]', ...rondeExtra })];
  h.backend.pointeauxByRonde[10] = checkpoints;
  h.page.start();
  await settle();
  // The out-of-slot question opens only when the patrol's slots exclude the current time, so it is
  // answered when present; left open, it would keep the walk from starting.
  if (h.ui.dialogs.top) await answerOutOfSlot(h.ui, true);
  expect(h.page.state.step).toBe('showPointeaux');
  return h;
}

/**
 * A model is a snapshot, so tests call this again after a change instead of keeping an earlier
 * result.
 */
const section = (h: AgentHarness) => h.page.core.buildPointeauxSection();

describe('checkpoint section', () => {
  it('agent block before the first validation: no duration line', async () => {
    const h = await walking([pointeau(1, 'aa')]);
    // `progressLine` is null because `rondeStartTime` is still null: reaching the checkpoint step
    // does not start the duration, the first validation does.
    expect(section(h).agent).toEqual({
      name: 'Jean Dupont',
      photoUrl: 'http://127.0.0.1/upload/jean.png',
      // the option key reads as words
      reportLine: 'Rapport: envoi automatique en fin de ronde',
      gpsOn: true,
      gpsText: 'GPS activé',
      slotLine: 'Créneau sélectionné : Sans créneau',
      progressLine: null,
    });
  });

  it('after a validation: duration ticking every second and the progress with one decimal', async () => {
    const h = await walking([pointeau(1, 'aa'), pointeau(2, 'bb'), pointeau(3, 'cc'), pointeau(4, 'dd')]);
    await h.devices.nfc.presentTag('aa');
    await settle();
    // One checkpoint of four is validated: 1 / 4 gives 25.0%.
    expect(section(h).agent.progressLine).toBe('Durée: 0h 0m 0s  |  Pointeaux validés: 25.0%');
    const redraws = jest.fn();
    h.page.subscribe(redraws);
    h.devices.clock.advance(65_000);
    // 65 seconds must bring at least 65 redraws, one per tick; the bound is a minimum because
    // other state changes may notify subscribers too. The duration then reads 1 minute 5 seconds.
    expect(redraws.mock.calls.length).toBeGreaterThanOrEqual(65);
    expect(section(h).agent.progressLine).toBe('Durée: 0h 1m 5s  |  Pointeaux validés: 25.0%');
  });

  it('an offline validation reads "En attente" until delivered, then "Validé à" and its time', async () => {
    const h = await walking([pointeau(1, '04:A3:1B:22', { titre: 'Porte' }), pointeau(2, 'bb')]);
    h.devices.connectivity.goOffline();
    await settle();
    h.devices.clock.advance(5 * 60_000 + 7_000); // 09:05:07
    await h.devices.nfc.presentTag('04a31b22');
    await settle();
    let card = section(h).validated[0];
    // The queued state wins over the recorded time, so no hour is shown yet. The key is the tag in
    // its normalised form, and a patrol without slots counts as inside its slot.
    expect(card).toEqual({
      key: '04a31b22',
      title: 'Porte',
      status: { text: 'En attente', tone: 'pending' },
      badge: { text: 'Dans créneau', tone: 'ok' },
    });
    expect(h.backend.validations).toHaveLength(0);

    h.devices.connectivity.goOnline();
    await settle();
    // The card is read again because delivery changes the pending ids, which turns the status from
    // "En attente" to the time of validation.
    card = section(h).validated[0];
    expect(card.status).toEqual({ text: 'Validé à 09:05:07', tone: 'ok' });
    expect(h.backend.validations).toHaveLength(1);
    expect(section(h).toValidate.map((c) => c.key)).toEqual(['bb']);
  });

  it('slot badge: "Hors créneau" out of the retained slot, none when in_slot is null', async () => {
    // The harness clock is in the morning, outside 13:00-14:00, so `walking` has to accept the
    // out-of-slot question before the scan.
    const h = await walking([pointeau(1, 'aa'), pointeau(2, 'bb')], { time_slots: ['13:00-14:00'] });
    await h.devices.nfc.presentTag('aa');
    await settle();
    expect(section(h).validated[0].badge).toEqual({ text: 'Hors créneau', tone: 'warn' });
    expect(section(h).agent.slotLine).toBe('Créneau sélectionné : 13:00 → 14:00');

    // A null `in_slot` that is present means no badge. Were the key absent, the badge would be
    // worked out from the validation time and the selected slot.
    h.page.update({ validatedPointeaux: [{ ...h.page.state.validatedPointeaux[0], in_slot: null }] });
    expect(section(h).validated[0].badge).toBeNull();
  });

  it('a checkpoint received twice shows its second card as validated, waiting for sync', async () => {
    const h = await walking([pointeau(1, 'aa', { titre: null }), pointeau(1, 'aa'), pointeau(2, 'bb')]);
    h.devices.connectivity.goOffline();
    await settle();
    // a scan removes only the scanned record: the other copy stays listed
    await h.devices.nfc.presentTag('aa');
    await settle();
    const { validated, toValidate } = section(h);
    expect(validated[0]).toMatchObject({ title: 'Sans nom', status: { text: 'En attente' } });
    // Both flags are looked up by id, not by record, so the unscanned copy of checkpoint 1 takes
    // on the validated and queued state of the scanned one.
    expect(toValidate[0]).toMatchObject({
      validated: true,
      subtitle: 'Validé',
      syncLine: 'En attente de sync',
    });
    expect(toValidate).toHaveLength(2);
    expect(toValidate[1]).toMatchObject({
      validated: false,
      subtitle: 'En attente de validation',
      syncLine: null,
    });
  });

  it('validated without a recorded moment reads "Validé"', async () => {
    const h = await walking([pointeau(1, 'aa')]);
    // No tag was scanned, so `validationTimes` holds nothing for id 1 and the status has no hour
    // to add.
    h.page.update({ validatedPointeaux: [{ id: 1, titre: 'X', in_slot: true }] });
    expect(section(h).validated[0].status).toEqual({ text: 'Validé', tone: 'ok' });
  });

  it('waiting reports banner follows the store', async () => {
    const h = await walking([pointeau(1, 'aa')]);
    expect(section(h).pendingBanner).toBeNull();
    await h.db.insertPendingReport(7, ['a@b.c'], false, {}, 10);
    await h.db.insertPendingReport(7, ['a@b.c'], false, {}, 10);
    // The rows go straight into the store, and the banner counts `pendingReports` in the page
    // state, so it changes only after this reload.
    await h.page.report.loadPendingReports();
    expect(section(h).pendingBanner).toBe("2 rapports sont en attente d'envoi.");
  });

  // The singular has no final full stop while the plural does, and zero gives null so that no
  // banner is drawn.
  it.each<[number, string | null]>([
    [0, null],
    [1, "Un rapport est en attente d'envoi"],
    [3, "3 rapports sont en attente d'envoi."],
  ])('banner for %i waiting reports', (count, text) => {
    expect(pendingBannerText(count)).toBe(text);
  });

  it.each<[number, string | null]>([
    [0, null],
    [1, "1 événement en attente d'envoi"],
    [2, "2 événements en attente d'envoi"],
  ])('line for %i incidents waiting on the phone', (count, text) => {
    expect(eventsWaitingText(count)).toBe(text);
  });

  it('an agent without photo gets the person icon', async () => {
    const h = await walking([pointeau(1, 'aa')], {}, { photo: '' });
    expect(section(h).agent.photoUrl).toBeNull();
  });

  it.each([
    ['jean.png', 'http://host/upload/jean.png'],
    // the value is appended as received: the default photo gives two slashes in a row
    ['/profile.png', 'http://host/upload//profile.png'],
    ['', null],
  ])('photo %j is loaded from %s', (photo, url) => {
    expect(photoUrl('http://host', photo)).toBe(url);
  });

  it('without GPS on the site and without a report mode', async () => {
    const h = await walking([pointeau(1, 'aa')]);
    // The site's `gps` is the string '0' here and must read as off, although a non-empty string is
    // truthy in JavaScript.
    h.page.update({ sites: [site(1, { gps: '0' })], reportMode: null });
    expect(section(h).agent).toMatchObject({
      gpsOn: false,
      gpsText: 'GPS désactivé',
      reportLine: 'Rapport: N/A',
    });
  });
});
