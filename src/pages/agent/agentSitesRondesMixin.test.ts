/*
 * Drives the agent page from its site list through the patrol list to the checkpoint step, then
 * checks the rules for order, flags and texts directly. The page tests fill a fake back-end, call
 * start() and let settle() finish the pending work before they read the state, the top dialog or
 * the recorded requests. With a single site, and then a single patrol, the page moves on by
 * itself, so the number of records a test supplies decides where it begins. The rule tests need no
 * page and pass their own clock time when the result depends on it.
 */
import type { JsonRecord } from '../../shared/json';
import { normalizeSlotsFromRonde } from '../../walk/slots';
import { outOfSlotDialogContent } from './outOfSlotContent';
import {
  formatDays,
  patrolCountText,
  sameSlot,
  siteInitial,
  sortedRondeCards,
  sortedSites,
} from './sitesRondesRules';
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

/**
 * Months count from zero, so this is 6 January 2025 in local time.
 */
const at = (h: number, m: number) => new Date(2025, 0, 6, h, m, 0);

/**
 * Gives every site the same patrol list. The default 09:00 matters to the slot cases: 08:00-10:00
 * contains it, 13:00-14:00 does not.
 */
async function opened(
  sites: JsonRecord[],
  rondes: JsonRecord[] = [],
  when = at(9, 0),
): Promise<AgentHarness> {
  const h = createAgentHarness({ start: when });
  h.backend.sites = sites;
  for (const s of sites) h.backend.rondesBySite[s.id as number] = rondes;
  h.backend.pointeauxByRonde[10] = [pointeau(100, '04a31b22')];
  h.page.start();
  // An out-of-slot question may still be open after this, because handleStartRonde waits for its
  // answer; the tests then reply through answerOutOfSlot.
  await settle();
  return h;
}

describe('start paths', () => {
  it('one site with one patrol in its slot lands on the checkpoint step', async () => {
    // Two automatic choices follow each other here: applySites picks the lone site, then
    // fetchRondesForSite starts the lone patrol.
    const h = await opened([site(1)], [ronde(10, { time_slots: ['08:00-10:00'] })]);
    expect(h.page.state).toMatchObject({ step: 'showPointeaux', selectedSiteId: 1, selectedRondeId: 10 });
    expect(h.ui.dialogs.top).toBeNull();
  });

  it('one site with one patrol out of its slots asks at once; "Annuler" stays on the list', async () => {
    const h = await opened([site(1)], [ronde(10, { time_slots: ['13:00-14:00', '22:00-06:00'] })]);
    expect(h.ui.dialogs.top?.testID).toBe('agent.outOfSlot');
    await answerOutOfSlot(h.ui, false);
    // The patrol id is written only after a yes, so a refusal leaves it null and the checkpoints
    // are not requested.
    expect(h.page.state).toMatchObject({ step: 'selectRonde', selectedRondeId: null });
    expect(h.devices.http.requestsTo('fetch_pointeaux_for_ronde.php')).toHaveLength(0);
  });

  it.each([
    [true, 'showPointeaux'],
    [null, 'selectRonde'],
  ] as const)('out of slot answered %s gives %s', async (reply, step) => {
    // A null reply counts as a refusal, since handleStartRonde goes on only with a truthy answer.
    const h = await opened([site(1)], [ronde(10, { time_slots: ['13:00-14:00'] })]);
    await answerOutOfSlot(h.ui, reply);
    expect(h.page.state.step).toBe(step);
  });

  it('the out-of-slot question names the nearest slot and every allowed one', () => {
    // Slots come in two forms, a "start-end" string and a record; both must reach the dialog in
    // the same shape.
    const slots = normalizeSlotsFromRonde(
      ronde(10, {
        time_slots: ['08:00-10:00', { start_time: '22:00', end_time: '06:00', ends_next_day: true }],
      }),
    );
    // 20:30: 22:00 is 90 minutes away, 08:00 is 750
    expect(outOfSlotDialogContent(slots, at(20, 30).getTime())).toEqual({
      title: 'Ronde hors créneau',
      message: 'La ronde que tu as sélectionnée est actuellement hors des créneaux autorisés.',
      nearestLabel: 'Créneau le plus proche :',
      nearest: '22:00 → 06:00 (+1j)',
      allowedLabel: 'Créneaux autorisés :',
      allowed: '• 08:00 → 10:00\n• 22:00 → 06:00 (+1j)',
      question: 'Souhaites-tu démarrer quand même ?\nLes validations seront marquées “hors créneau”.',
      cancelLabel: 'Annuler',
      startLabel: 'Démarrer quand même',
    });
  });

  it('several sites wait for a choice; a tap loads the patrols of that site', async () => {
    // Two sites keep applySites from choosing, so the patrols load only on the tap.
    const h = await opened([site(2, { titre: 'b' }), site(1, { titre: 'A' })], [ronde(10), ronde(11)]);
    expect(h.page.state).toMatchObject({ step: 'selectSite', loadingSites: false, selectedSiteId: null });
    await h.page.sitesRondes.chooseSite(2);
    expect(h.page.state).toMatchObject({ step: 'selectRonde', selectedSiteId: 2, loadingRondes: false });
    expect(h.page.state.rondes.map((r) => r.id)).toEqual([10, 11]);
    const url = h.devices.http.requestsTo('fetch_rondes_for_agent.php')[0].url;
    expect(url).toMatch(/fetch_rondes_for_agent\.php\?agentId=7&siteId=2$/);
  });

  it('a patrol whose id is not an integer cannot be started', async () => {
    // The text id '10' looks numeric but is refused. The second patrol keeps the list from
    // starting one by itself, and the empty slots keep the question out of the way.
    const h = await opened([site(1)], [ronde(10), { id: '10', titre: 'Texte', time_slots: [] }]);
    await h.page.sitesRondes.handleStartRonde(h.page.state.rondes[1]);
    expect(h.page.state.step).toBe('selectRonde');
  });

  it('a failed site fetch shows the empty list; a failed patrol fetch too', async () => {
    const h = createAgentHarness();
    h.backend.sitesStatus = 500;
    h.page.start();
    await settle();
    expect(h.page.state).toMatchObject({ sites: [], loadingSites: false, step: 'selectSite' });

    const g = await opened([site(1), site(2)]);
    // Set after opened(), so the sites have loaded normally. chooseSite moves to selectRonde
    // before it fetches, which is why the failure leaves the agent on an empty patrol list.
    g.backend.rondesStatus = 500;
    await g.page.sitesRondes.chooseSite(1);
    expect(g.page.state).toMatchObject({ rondes: [], loadingRondes: false, step: 'selectRonde' });
  });

  it('the list back button returns to the sites at once', async () => {
    const h = await opened([site(1)], [ronde(10), ronde(11)]);
    await h.page.sitesRondes.backToSitesNow();
    expect(h.ui.dialogs.top).toBeNull();
    expect(h.page.state).toMatchObject({ step: 'selectSite', rondes: [], selectedRondeId: null });
  });
});

describe('patrol order', () => {
  it('at 12:30: no slot first, then out of slot by distance to the nearest start', () => {
    const rondes = [
      ronde(1, { titre: 'A', time_slots: [{ start_time: '08:00', end_time: '10:00' }] }),
      ronde(2, { titre: 'B' }),
      ronde(3, { titre: 'C', time_slots: [{ start_time: '13:00', end_time: '14:00' }] }),
    ];
    // C starts in 30 minutes and A started 270 minutes ago, so C comes before A.
    const cards = sortedRondeCards(rondes, at(12, 30).getTime());
    expect(cards.map((c) => c.ronde.titre)).toEqual(['B', 'C', 'A']);
    expect(cards.map((c) => c.status)).toEqual(['noSlot', 'outOfSlot', 'outOfSlot']);
  });

  it('in-slot patrols come first, ties broken by lower-cased title; the list itself keeps its order', () => {
    const rondes = [
      ronde(1, { titre: 'zulu' }),
      ronde(2, { titre: 'Bravo', time_slots: ['12:00-13:00'] }),
      ronde(3, { titre: 'alpha', time_slots: ['12:00-14:00'] }),
      ronde(4, { titre: null }),
    ];
    // Patrols 3 and 2 are both in slot, and lower-casing puts "alpha" before "Bravo". Patrols 4
    // and 1 have no slot, and the null title sorts ahead of "zulu".
    const cards = sortedRondeCards(rondes, at(12, 30).getTime());
    expect(cards.map((c) => c.ronde.id)).toEqual([3, 2, 4, 1]);
    // rondeCards passes the shared state's own array, so sorting it in place would reorder the
    // state.
    expect(rondes.map((r) => r.id)).toEqual([1, 2, 3, 4]);
  });

  it('sites are listed by lower-cased title', () => {
    const sites = [site(1, { titre: 'beta' }), site(2, { titre: 'Alpha' }), site(3, { titre: null })];
    expect(sortedSites(sites).map((s) => s.id)).toEqual([3, 2, 1]);
  });
});

describe('site flags and PTI guard', () => {
  it.each<[unknown, boolean]>([
    ['1', true],
    [1, true],
    [true, true],
    [0, false],
    ['true', false],
    [null, false],
  ])('gps %j gives GPS %s', async (gps, on) => {
    const h = await opened([site(1, { gps }), site(2)]);
    expect(h.page.state.siteGpsEnabled[1]).toBe(on);
  });

  it.each<[unknown, boolean]>([
    ['Yes ', true],
    ['on', false],
    [1, true],
    [null, false],
  ])('pti_enabled %j gives the protection %s', async (value, on) => {
    // applySites starts the protection fetches without waiting for them, so the flag can be read
    // only after settle().
    const h = createAgentHarness();
    h.backend.sites = [site(1), site(2)];
    h.backend.ptiBySite[1] = { pti_enabled: value, phone_number: '0611' };
    h.page.start();
    await settle();
    expect(h.page.state.sitePtiEnabled[1]).toBe(on);
    expect(h.devices.http.requestsTo('get_pti_configurations.php')[0].url).toMatch(/\?site_id=1&latest=1$/);
  });

  // Leaves the page on the patrol list of a lone site: two patrols prevent an automatic start, and
  // ptiGuardInputs answers only at that step.
  async function protectedList(siteExtra: JsonRecord, config: JsonRecord): Promise<AgentHarness> {
    const h = createAgentHarness();
    h.backend.sites = [site(1, siteExtra)];
    h.backend.rondesBySite[1] = [ronde(10), ronde(11)];
    h.backend.ptiBySite[1] = { pti_enabled: true, ...config };
    h.page.start();
    await settle();
    return h;
  }

  it('wraps the patrol list of a protected site with the resolved number and text', async () => {
    // The empty configured number gives way to the site's phone_pti, trimmed with both numbers
    // kept; the blank sms_pti gives way to ptiSms.
    const h = await protectedList(
      { phone_pti: ' 0601020304;0605060708 ', sms_pti: '  ', ptiSms: 'Au secours' },
      { phone_number: '' },
    );
    expect(h.page.sitesRondes.ptiGuardInputs()).toEqual({
      enabled: true,
      phoneNumber: '0601020304;0605060708',
      smsMessage: 'Au secours',
      countdownSeconds: 10,
      preCallSeconds: 3,
      flatHorizontalMax: 2.5,
      flatVerticalMin: 8.5,
      tickMillis: 100,
      showDebugPanel: false,
      showDebugButtons: false,
      // a configuration without the switches keeps SMS then call
      smsOnAlarm: true,
      callOnAlarm: true,
      recoverySms: false,
      gpsInSms: false,
      agentName: 'Jean Dupont',
      siteName: 'Site 1',
    });
  });

  it('the configured number wins; without any number or text the placeholders are used', async () => {
    // The configured number is trimmed and beats the site's own pti_number.
    const a = await protectedList({ pti_number: '0700' }, { phone_number: ' 0611 ' });
    expect(a.page.sitesRondes.resolvePtiNumber()).toBe('0611');
    const b = await protectedList({}, {});
    expect(b.page.sitesRondes.ptiGuardInputs()).toMatchObject({
      phoneNumber: '06XXXXXXXX',
      smsMessage: 'Alerte PTI - besoin d’aide',
    });
  });

  it('no guard off the patrol list, nor for an unprotected site', async () => {
    const h = await protectedList({}, {});
    expect(h.page.sitesRondes.ptiGuardInputs()).not.toBeNull();
    await h.page.sitesRondes.handleStartRonde(h.page.state.rondes[0]);
    expect(h.page.state.step).toBe('showPointeaux');
    expect(h.page.sitesRondes.ptiGuardInputs()).toBeNull();

    const u = await opened([site(1)], [ronde(10), ronde(11)]);
    // Confirms the step first, so the null below comes from the missing protection and not from
    // being off the list.
    expect(u.page.state.step).toBe('selectRonde');
    expect(u.page.sitesRondes.ptiGuardInputs()).toBeNull();
  });
});

describe('card texts', () => {
  // Only the number 1 takes the singular: zero and the text '1' read "rondes". count_rondes serves
  // when nb_rondes is absent, and a record with neither gives no text.
  it.each<[JsonRecord, string | null]>([
    [{ nb_rondes: 1 }, '1 ronde'],
    [{ nb_rondes: 0 }, '0 rondes'],
    [{ count_rondes: 3 }, '3 rondes'],
    [{ nb_rondes: '1' }, '1 rondes'],
    [{}, null],
  ])('patrol count of %j reads %s', (record, text) => {
    expect(patrolCountText(record)).toBe(text);
  });

  it.each<[unknown, string]>([
    ['  nord', 'N'],
    ['', '?'],
    [null, '?'],
  ])('site badge of %j is %s', (titre, letter) => {
    expect(siteInitial(titre)).toBe(letter);
  });

  it('days and slot identity', () => {
    expect(formatDays(['lundi', 'mardi'])).toBe('lundi, mardi');
    expect(formatDays('lundi')).toBe('lundi');
    expect(formatDays(null)).toBe('');
    // the back-end's day keys read as French words
    expect(formatDays(['monday', 'sunday', 'holidays'])).toBe('lundi, dimanche, jours fériés');
    // A comma-separated string is split and translated like a list, while words already in French
    // pass unchanged.
    expect(formatDays('saturday,sunday')).toBe('samedi, dimanche');
    const a = { start: '08:00', end: '10:00', ends_next_day: false };
    // The copy is a different object, so slots are compared by their values; the next-day flag
    // alone makes two slots differ.
    expect(sameSlot(a, { ...a })).toBe(true);
    expect(sameSlot(a, { ...a, ends_next_day: true })).toBe(false);
  });
});
