/*
 * Runs the agent screen's controller over a fake back-end, phone and dialogs, and checks the order
 * of what it sends, the questions it asks and what it releases. Whatever opening must find is put
 * in the harness before start(), which reads the lists, the queues and the connection straight
 * away. The page does not wait for that background work, so settle() lets it finish before the
 * assertions. Posts are read from h.backend.log in sending order, while h.ui, h.logins,
 * h.minimized and h.consoles show what reached the user or the application around the screen.
 */
import type { ConnectivityKind } from '../../device/types';
import { isConnectedAfterChange, isConnectedAtCheck } from './connectionRules';
import { eventDialogSlot } from './events/eventDialogSlot';
import {
  answer,
  installAgentHarnessHooks,
  createAgentHarness,
  pointeau,
  ronde,
  settle,
  site,
  topDialogTitle,
  type AgentHarness,
} from './testing/agentHarness';

installAgentHarnessHooks();

/** One site, one patrol without slots, two checkpoints: opening lands on the checkpoint step. */
function walkingHarness(): AgentHarness {
  // With a single site and a single patrol both choices are made without the user. Tests that must
  // stop earlier add a second site or patrol before start().
  const h = createAgentHarness();
  h.backend.sites = [site(1)];
  h.backend.rondesBySite[1] = [ronde(10)];
  h.backend.pointeauxByRonde[10] = [pointeau(100, '04a31b22'), pointeau(101, '0bb0')];
  return h;
}

/**
 * Writes the row straight into the store for agent 7 and patrol 10, so nothing is posted until one
 * of the page's own triggers calls sendQueues().
 */
async function queueValidation(h: AgentHarness, pointeauId: number): Promise<void> {
  await h.db.insertValidation(7, 10, pointeauId, '2025-01-06T08:00:00.000');
}

/**
 * The false marks the report as automatic, the kind the synchronisation sends; the tests of manual
 * reports insert true instead.
 */
async function queueReport(h: AgentHarness, to = 'chef@example.com'): Promise<number> {
  return h.db.insertPendingReport(7, [to], false, { siteName: 'S' }, 10);
}

describe('connection rules', () => {
  // The first check expects a list with at least one kind that carries data by itself: ['mobile',
  // 'vpn'] passes thanks to mobile, ['vpn'] does not, and a bare 'wifi' is refused because it is
  // not a list.
  it.each<[unknown, boolean]>([
    [['wifi'], true],
    [['mobile', 'vpn'], true],
    [['ethernet'], true],
    [['vpn'], false],
    [['bluetooth'], false],
    [['none'], false],
    [[], false],
    ['wifi', false],
  ])('first check of %j gives %s', (report, expected) => {
    expect(isConnectedAtCheck(report)).toBe(expected);
  });

  // A change may also come as a bare kind, and then everything tried here but 'none' counts as
  // connected, even 'vpn'. A list follows the stricter rule of the first check. A report that is
  // neither, such as null or 42, leaves the previous flag as it was.
  it.each<[unknown, boolean, boolean]>([
    ['vpn', false, true],
    ['bluetooth', false, true],
    ['none', true, false],
    [['vpn'], true, false],
    [['vpn', 'mobile'], false, true],
    [['none'], true, false],
    [null, true, true],
    [null, false, false],
    [42, true, true],
  ])('change %j after %s gives %s', (report, previous, expected) => {
    expect(isConnectedAfterChange(report, previous)).toBe(expected);
  });
});

describe('connection watch', () => {
  // The order holds because sendQueues() awaits the validations before it goes on to the incidents
  // and the reports. Both queues must also end empty, since a row left behind would be posted
  // again at the next passage online.
  it('opening online sends the queued validations, then the automatic reports', async () => {
    const h = createAgentHarness();
    await queueValidation(h, 100);
    await queueReport(h);
    h.page.start();
    await settle();
    expect(h.backend.log).toEqual(['validation:100', 'report:chef@example.com']);
    expect(await h.db.getPendingReports()).toHaveLength(0);
    expect(await h.db.getPendingValidations()).toHaveLength(0);
    expect(h.page.state.connected).toBe(true);
  });

  it('opening offline sends nothing; going online sends validations first, then reports', async () => {
    const h = createAgentHarness();
    await queueValidation(h, 100);
    await queueReport(h);
    // Set before start(), whose first check reads the kinds once; after that the page learns of
    // changes through its subscription.
    h.devices.connectivity.kinds = ['none'];
    h.page.start();
    await settle();
    expect(h.page.state.connected).toBe(false);
    expect(h.backend.log).toEqual([]);

    h.devices.connectivity.goOnline(['mobile']);
    await settle();
    expect(h.page.state.connected).toBe(true);
    expect(h.backend.log).toEqual(['validation:100', 'report:chef@example.com']);
  });

  // The kinds differ, so the report is not dropped as a repeat, but the flag was already true and
  // sending needs a passage from false to true. The row is queued after the opening sync, which
  // would otherwise have sent it.
  it('a passage from Wi-Fi to mobile data sends nothing', async () => {
    const h = createAgentHarness();
    h.page.start();
    await settle();
    await queueValidation(h, 100);
    h.devices.connectivity.goOnline(['mobile']);
    await settle();
    expect(h.backend.log).toEqual([]);
  });

  it.each<[string, ConnectivityKind | ConnectivityKind[], boolean]>([
    ['a lone VPN kind', 'vpn', true],
    ['a list of only VPN', ['vpn'], false],
  ])('%s reported after being offline: connected %s', async (_label, report, expected) => {
    const h = createAgentHarness();
    h.devices.connectivity.kinds = ['none'];
    h.page.start();
    await settle();
    await queueValidation(h, 100);
    // Given directly to the handler, so the flag depends on this report and on the false left by
    // the offline check. The bare kind triggers a send that fails, the list triggers none, and the
    // row must survive both.
    h.page.onConnectivityChange(report);
    await settle();
    expect(h.page.state.connected).toBe(expected);
    // the fake network carries no data over a VPN alone, so the post fails and the row stays
    expect(await h.db.getPendingValidations()).toHaveLength(1);
  });

  it('a repeat of the same report is ignored, each new offline-to-online passage sends again', async () => {
    const h = createAgentHarness();
    h.page.start();
    await settle();
    h.devices.connectivity.goOffline();
    // The second report has the same key as the last one, so the handler returns before touching
    // the flag.
    h.devices.connectivity.goOffline();
    await queueValidation(h, 100);
    h.devices.connectivity.goOnline();
    await settle();
    await queueValidation(h, 101);
    // No settle() between the two changes: the handler updates the flag before it returns, so even
    // a very short cut counts as a new passage. Row 100 left the queue at the first passage and
    // must not be posted twice.
    h.devices.connectivity.goOffline();
    h.devices.connectivity.goOnline();
    await settle();
    expect(h.backend.log).toEqual(['validation:100', 'validation:101']);
  });

  it('a phone that goes offline during the first sync is seen offline, and sends on its return', async () => {
    const h = createAgentHarness();
    await queueValidation(h, 100);
    // the network goes just after the first check: the first sync cannot send
    const current = h.devices.connectivity.current.bind(h.devices.connectivity);
    // The check still answers with the kinds read before the cut, so the page believes it is
    // online and starts its sync. It subscribes once that sync is over, which leaves the first
    // callback after subscribing to reveal the loss.
    h.devices.connectivity.current = async () => {
      const kinds = await current();
      queueMicrotask(() => (h.devices.connectivity.kinds = ['none']));
      return kinds;
    };
    h.page.start();
    await settle();
    expect(h.page.state.connected).toBe(false);
    expect(h.backend.log).toEqual([]);
    h.devices.connectivity.goOnline();
    await settle();
    expect(h.page.state.connected).toBe(true);
    expect(h.backend.log).toEqual(['validation:100']);
  });

  // The subscription is made after the try block, not inside it. A check that throws therefore
  // leaves the initial true flag in place and the page still hears later changes.
  it('a failing first check keeps the flag on and still starts the watch', async () => {
    const h = createAgentHarness();
    jest.spyOn(h.devices.connectivity, 'current').mockRejectedValue(new Error('boom'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    h.page.start();
    await settle();
    expect(h.page.state.connected).toBe(true);
    expect(log).toHaveBeenCalledWith('Erreur checkConnectivity: Error: boom');
    expect(h.devices.connectivity.subscriberCount).toBeGreaterThan(0);
  });

  it('the automatic rows go one after the other in the order read, then the list is reloaded', async () => {
    const h = createAgentHarness();
    await queueReport(h, 'a@example.com');
    await queueReport(h, 'b@example.com');
    h.devices.connectivity.kinds = ['none'];
    h.page.start();
    await settle();
    // The list is loaded at opening even without network, so both rows are known to be on screen
    // before the passage online empties it.
    expect(h.page.state.pendingReports).toHaveLength(2);
    h.devices.connectivity.goOnline();
    await settle(10);
    expect(h.backend.log).toEqual(['report:a@example.com', 'report:b@example.com']);
    expect(h.page.state.pendingReports).toEqual([]);
  });

  it('manual reports are never sent by the synchronisation', async () => {
    const h = createAgentHarness();
    await h.db.insertPendingReport(7, ['a@b.c'], true, {}, 10);
    h.page.start();
    await settle();
    expect(h.backend.log).toEqual([]);
    expect(await h.db.getManualPendingReports()).toHaveLength(1);
  });
});

describe('developer console entry', () => {
  it('opens at five taps each within 3 s; a longer pause starts the count again', async () => {
    const h = createAgentHarness();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    for (let i = 0; i < 4; i++) {
      h.page.onDevTap();
      h.devices.clock.advance(2900);
    }
    // The loop already advanced 2900 ms after the fourth tap, and 1100 more make 4000, over the
    // 3000 ms window, so this tap counts as 1 and not as 5.
    h.devices.clock.advance(1100); // 4 s since the fourth tap
    h.page.onDevTap();
    expect(h.page.state.devTapCount).toBe(1);
    expect(log).toHaveBeenLastCalledWith('[DEV] Tap 1/5');
    for (let i = 0; i < 4; i++) {
      // A gap of exactly 3000 ms still belongs to the series, as the count restarts above the
      // window and not at it. The taps go 2, 3, 4, 5, and the fifth opens the console and puts the
      // count back to 0.
      h.devices.clock.advance(3000);
      h.page.onDevTap();
    }
    await settle();
    expect(h.consoles).toHaveLength(1);
    expect(h.page.state.devTapCount).toBe(0);
  });

  it('hands the console the flag, the queue counts and working actions', async () => {
    const h = createAgentHarness();
    await queueValidation(h, 100);
    await queueValidation(h, 101);
    await queueReport(h);
    await h.db.insertPendingReport(7, ['a@b.c'], true, {}, 10);
    h.devices.connectivity.kinds = ['none'];
    h.page.start();
    await settle();
    await h.page.openDeveloperConsole();
    const c = h.consoles[0];
    // The reports total is 1 although two rows exist, because the manual report is not in the
    // automatic queue that is counted.
    expect(c).toMatchObject({ connected: false, pendingValid: 2, pendingReportsTotal: 1 });

    h.devices.connectivity.goOnline();
    await settle();
    await queueValidation(h, 102);
    // The counts given at opening are a snapshot, whereas refreshCounts() reads the store again:
    // the first two validations left when the network came back, so just 102 remains until
    // forceSync() sends it.
    await expect(c.refreshCounts()).resolves.toEqual({ pendingValid: 1 });
    await c.forceSync();
    await expect(c.refreshCounts()).resolves.toEqual({ pendingValid: 0 });
  });
});

describe('back paths', () => {
  // A second site or patrol makes the screen stop at that choice instead of passing through it.
  // The check on the step makes a wrong starting point fail here rather than in the test that uses
  // it.
  async function atStep(step: 'selectSite' | 'selectRonde' | 'showPointeaux'): Promise<AgentHarness> {
    const h = walkingHarness();
    if (step === 'selectSite') h.backend.sites = [site(1), site(2)];
    if (step === 'selectRonde') h.backend.rondesBySite[1] = [ronde(10), ronde(11)];
    h.page.start();
    await settle();
    expect(h.page.state.step).toBe(step);
    return h;
  }

  // A null reply stands for a dialog closed without an answer, and must leave the walk open just
  // as "Non" does. The last column counts the openings of the login screen.
  it.each([
    ['showPointeaux', 'Oui', 'Quitter la Ronde', 'selectRonde', 0],
    ['showPointeaux', 'Non', 'Quitter la Ronde', 'showPointeaux', 0],
    ['showPointeaux', null, 'Quitter la Ronde', 'showPointeaux', 0],
    ['selectRonde', 'Oui', 'Retour aux sites', 'selectSite', 0],
    ['selectRonde', 'Non', 'Retour aux sites', 'selectRonde', 0],
    ['selectSite', 'Oui', 'Déconnexion', 'selectSite', 1],
    ['selectSite', 'Non', 'Déconnexion', 'selectSite', 0],
  ] as const)('back arrow at %s answered %s', async (step, reply, title, after, logins) => {
    // Not awaited, because the promise ends once the dialog is answered, and the answer comes a
    // few lines below.
    const h = await atStep(step);
    void h.page.onBackArrow();
    await settle();
    expect(topDialogTitle(h.ui)).toBe(title);
    await answer(h.ui, reply);
    expect(h.ui.dialogs.top).toBeNull();
    expect(h.page.state.step).toBe(after);
    expect(h.logins).toBe(logins);
  });

  it('leaving the walk clears it, stops telemetry and NFC, and keeps the site', async () => {
    const h = await atStep('showPointeaux');
    await h.devices.nfc.presentTag('04a31b22');
    await settle();
    expect(h.telemetry.isRunning).toBe(true);
    expect(h.page.state.roundTimer).not.toBeNull();
    // At the checkpoint step navigateBack() asks nothing, since the question belongs to its
    // callers, so it can be awaited directly.
    await h.page.navigateBack();
    const s = h.page.state;
    expect(s).toMatchObject({
      step: 'selectRonde',
      selectedSiteId: 1,
      pointeaux: [],
      validatedPointeaux: [],
    });
    expect(s.rondeStartTime).toBeNull();
    expect(s.roundTimer).toBeNull();
    expect(s.validationTimes.size).toBe(0);
    expect(h.telemetry.isRunning).toBe(false);
    expect(h.devices.nfc.sessionActive).toBe(false);
    const redraws = jest.fn();
    h.page.subscribe(redraws);
    // Five seconds would fire a round timer still running. The page must clear it before the state
    // forgets its handle, or it would go on redrawing the patrol list.
    h.devices.clock.advance(5000);
    expect(redraws).not.toHaveBeenCalled();
  });

  it('going back to the sites empties the patrols and keeps the selected site id', async () => {
    const h = await atStep('selectRonde');
    // Here navigateBack() asks the question itself, unlike at the checkpoint step, so it stays
    // pending until "Oui".
    void h.page.navigateBack();
    await answer(h.ui, 'Oui');
    expect(h.page.state).toMatchObject({
      step: 'selectSite',
      rondes: [],
      selectedRondeId: null,
      selectedSiteId: 1,
    });
  });

  it.each([
    ['showPointeaux', true, 'Quitter la Ronde'],
    ['selectSite', true, 'Déconnexion'],
    ['selectRonde', false, null],
  ] as const)('system back at %s: handled %s, asks %s', async (step, handled, title) => {
    const h = await atStep(step);
    // The platform needs its answer at once, so true is returned before the dialog is answered and
    // the step cannot have changed yet. At the patrol list false lets the platform close the
    // application.
    expect(h.page.onSystemBack()).toBe(handled);
    await settle();
    expect(topDialogTitle(h.ui)).toBe(title);
    expect(h.page.state.step).toBe(step);
  });

  it('sign-out stops telemetry and NFC, then opens the login screen', async () => {
    const h = await atStep('showPointeaux');
    await h.page.logoutImmediately();
    expect(h.telemetry.isRunning).toBe(false);
    expect(h.devices.nfc.sessionActive).toBe(false);
    expect(h.logins).toBe(1);
  });
});

describe('lifecycle and resources', () => {
  it('pausing the app sends it to the background', async () => {
    const h = createAgentHarness();
    h.page.start();
    h.devices.lifecycle.emit('paused');
    // Coming back must not count: the listener reacts to 'paused' alone, hence a single passage to
    // the background.
    h.devices.lifecycle.emit('resumed');
    await settle();
    expect(h.minimized).toBe(1);
  });

  it('telemetry starts with the checkpoint step, for the agent, patrol and site', async () => {
    const h = walkingHarness();
    const start = jest.spyOn(h.telemetry, 'startForRonde');
    h.page.start();
    await settle();
    expect(h.page.state.step).toBe('showPointeaux');
    // Telemetry is considered again at each state update, so a single call shows that the later
    // updates of the opening did not start it twice.
    expect(start).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledWith({ agentId: 7, rondeId: 10, siteId: 1 });
  });

  it('closing the screen releases listeners, the timer, NFC and telemetry', async () => {
    const h = walkingHarness();
    h.page.start();
    await settle();
    await h.devices.nfc.presentTag('04a31b22');
    await settle();
    // Read before dispose(), to compare with the handle that is cleared.
    const timer = h.page.state.roundTimer;
    const clear = jest.spyOn(h.devices.clock, 'clearInterval');
    h.page.dispose();
    await settle();
    expect(h.devices.connectivity.subscriberCount).toBe(0);
    expect(h.devices.nfc.sessionActive).toBe(false);
    expect(h.telemetry.isRunning).toBe(false);
    expect(clear).toHaveBeenCalledWith(timer);
    // The lifecycle listener is gone, so a pause after closing must no longer send the application
    // to the background.
    h.devices.lifecycle.emit('paused');
    expect(h.minimized).toBe(0);
  });

  it('a matched tag plays the short beep, a foreign tag the long one, a re-scan no beep', async () => {
    const h = walkingHarness();
    h.page.start();
    await settle();
    await h.devices.nfc.presentTag('04a31b22');
    expect(h.devices.audio.played).toEqual([{ sound: 'short-beep', volume: 1 }]);
    await h.devices.nfc.presentTag('ffff');
    await settle();
    expect(h.devices.audio.played.slice(1)).toEqual([{ sound: 'beep', volume: 1 }]);
    await h.devices.nfc.presentTag('04a31b22');
    await settle();
    expect(h.devices.audio.played.slice(2)).toEqual([]);
    // The re-scan is silent but still felt: 'success' for the match, 'heavy' for the foreign tag,
    // 'selection' for the checkpoint already validated.
    expect(h.devices.haptics.felt).toEqual(['success', 'heavy', 'selection']);
  });

  it('two quick scans sound two beeps, each on a player of its own that nothing cuts', async () => {
    const h = walkingHarness();
    h.page.start();
    await settle();
    // Both tags are presented without waiting for the first to be handled, so the two beeps can
    // overlap.
    await Promise.all([h.devices.nfc.presentTag('04a31b22'), h.devices.nfc.presentTag('0bb0')]);
    await settle();
    expect(h.devices.audio.callsTo('playOnce')).toEqual([
      ['short-beep', 1],
      ['short-beep', 1],
    ]);
    // the shared player, whose next sound or stop() cuts the last one, stays unused
    expect([h.devices.audio.callsTo('play'), h.devices.audio.callsTo('stop')]).toEqual([[], []]);
  });
});

describe('title bar', () => {
  async function walking(timeSlots: unknown[]): Promise<AgentHarness> {
    const h = walkingHarness();
    h.backend.rondesBySite[1] = [ronde(10, { titre: 'Nuit', time_slots: timeSlots })];
    h.page.start();
    await settle();
    return h;
  }

  it('shows the first two slots and an ellipsis', async () => {
    const h = await walking([
      { start_time: '08:00', end_time: '10:00' },
      { start_time: '12:00', end_time: '14:00' },
      { start_time: '22:00', end_time: '06:00', ends_next_day: true },
    ]);
    // 09:00: in the first slot, no question asked
    expect(h.page.state.step).toBe('showPointeaux');
    // Two slots are written out and the third is reduced to the ellipsis, so its next-day mark
    // does not show either.
    expect(h.page.selectedRondeSlotsCompact()).toBe('08:00→10:00, 12:00→14:00 …');
    expect(h.page.selectedRondeInSlotNow()).toBe(true);
  });

  it('marks a slot ending the next day', async () => {
    // Slots may come as objects or as "start-end" text. The text form has no next-day flag, so
    // (+1j) has to follow from 06:00 being earlier than 22:00.
    const h = await walking([{ start_time: '08:00', end_time: '10:00' }, '22:00-06:00']);
    expect(h.page.selectedRondeSlotsCompact()).toBe('08:00→10:00, 22:00→06:00 (+1j)');
  });

  it('a patrol without slots reads "Sans créneau" and is never out of slot', async () => {
    const h = await walking([]);
    expect(h.page.selectedRondeSlotsCompact()).toBe('Sans créneau');
    expect(h.page.selectedRondeHasSlots()).toBe(false);
    // Without slots there is nothing to be outside of, so the answer is true and the title bar has
    // no reason to warn.
    expect(h.page.selectedRondeInSlotNow()).toBe(true);
    expect(h.page.currentRondeTitle()).toBe('Nuit');
    expect(h.page.currentSiteTitle()).toBe('Site 1');
  });

  it('without a current patrol the helpers are neutral', () => {
    // The page is never started, so no site or patrol is selected and the helpers must cope with
    // null.
    const h = createAgentHarness();
    expect(h.page.selectedRondeSlotsCompact()).toBe('');
    expect(h.page.selectedRondeHasSlots()).toBe(false);
    expect(h.page.selectedRondeInSlotNow()).toBe(true);
    expect(h.page.currentRondeObj()).toBeNull();
    expect(h.page.currentSiteTitle()).toBe('');
  });
});

describe('messages of a walk left', () => {
  it("go with it: an incident's messages do not wait on the patrol list", async () => {
    const h = walkingHarness();
    h.backend.eventsBySite[1] = [{ id: 5, titre: 'Intrusion' }];
    h.page.start();
    await settle();
    // Kept as a promise and awaited after the confirmation, because it ends when the dialog does.
    // The loop below gives the dialog up to 50 turns to appear.
    const done = h.page.core.showAddEventDialog();
    for (let i = 0; i < 50 && !eventDialogSlot.dialog; i++) await settle(1);
    // The network goes while the dialog is open, so the incident is stored but cannot leave, which
    // produces the second message about the pending send.
    h.page.onConnectivityChange(['none']);
    eventDialogSlot.dialog!.chooseType(0);
    eventDialogSlot.dialog!.confirm();
    await done;
    await settle();
    expect(h.ui.messages.current?.text).toBe('Événement "Intrusion" ajouté.');
    expect(h.ui.messages.pending.map((m) => m.text)).toEqual([
      'Événement "Intrusion" : en attente d\'envoi.',
    ]);
    // Leaving drops the messages tied to the walk, both the one displayed and the one waiting
    // behind it; otherwise they would play out over the patrol list.
    await h.page.navigateBack();
    expect(h.page.state.step).toBe('selectRonde');
    expect(h.ui.messages.current).toBeNull();
    expect(h.ui.messages.pending).toEqual([]);
  });
});
