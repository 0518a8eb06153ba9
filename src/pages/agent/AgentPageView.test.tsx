/*
 * Renders the agent screen over a harness of simulated devices, back-end and database, and checks
 * what the agent reads at the site list, the patrol list and the walk. A test fills the back-end
 * first, then starts the page and lets the pending work settle inside `act`, so the assertions see
 * the finished state. How much data is given decides the step reached: one site with one patrol
 * leads straight to the walk, while two of either stop at the list to choose from. Network loss,
 * tag scans and time are driven through the harness.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';

import { AgentPageView } from './AgentPageView';
import {
  installAgentHarnessHooks,
  createAgentHarness,
  pointeau,
  ronde,
  settle,
  site,
  type AgentHarness,
} from './testing/agentHarness';

// Called at module level, so the harness's hooks are in place for all the tests below.
installAgentHarnessHooks();

/**
 * Mounts the view before starting the page, so the loading goes through the rendered screen. No
 * `isDialogOpen` is given: the back-press test needs one and renders by itself.
 */
async function shown(h: AgentHarness): Promise<void> {
  render(<AgentPageView page={h.page} messages={h.ui.messages} />);
  await act(async () => {
    h.page.start();
    await settle();
  });
}

test('the site list: title, chips, count pill, and a tap that opens the patrols', async () => {
  const h = createAgentHarness();
  // Two sites keep the page on the list. Site 1 is given `gps` but no `pti`, hence GPS ON and PTI
  // OFF; site 2 is given neither and shows no chips at all.
  h.backend.sites = [site(1, { titre: 'Nord', gps: 1, nb_rondes: 1 }), site(2, { titre: 'Sud' })];
  h.backend.rondesBySite[1] = [ronde(10), ronde(11)];
  await shown(h);
  expect(screen.getByTestId('agent.title')).toHaveTextContent('Sites affectés');
  expect(screen.getByTestId('agent.site.1.chips.gps')).toHaveTextContent(/GPS ON$/);
  expect(screen.getByTestId('agent.site.1.chips.pti')).toHaveTextContent(/PTI OFF$/);
  expect(screen.queryByTestId('agent.site.2.chips')).toBeNull();
  // The pill follows the site's own `nb_rondes`, 1 here, although the back-end holds two patrols
  // for that site.
  expect(screen.getByTestId('agent.site.1.count')).toHaveTextContent('1 ronde');
  expect(screen.getByTestId('agent.dot.on')).toBeTruthy();

  await act(async () => {
    fireEvent.press(screen.getByTestId('agent.site.1'));
    await settle();
  });
  expect(screen.getByTestId('agent.title')).toHaveTextContent('Nord');
  // Patrol 10 was given no time slots. With two patrols the page waits for a choice, so the "+"
  // button, which belongs to the walk, is absent.
  expect(screen.getByTestId('agent.ronde.10.status')).toHaveTextContent('Sans créneau');
  expect(screen.queryByTestId('agent.addEvent')).toBeNull();
});

test('the checkpoint step: header, "+" button, and an offline validation shown as waiting', async () => {
  const h = createAgentHarness();
  h.backend.sites = [site(1, { titre: 'Nord' })];
  // A slot written "08:00-10:00" is shown as "08:00→10:00". The missing "Hors créneau" pill and
  // the "Dans créneau" badge further down both need the harness's clock to stand within it.
  h.backend.rondesBySite[1] = [ronde(10, { titre: 'Tour', time_slots: ['08:00-10:00'] })];
  h.backend.pointeauxByRonde[10] = [pointeau(1, '04a31b22', { titre: 'Porte' }), pointeau(2, 'bb')];
  await shown(h);
  expect(screen.getByTestId('agent.header.site')).toHaveTextContent('Nord');
  expect(screen.getByTestId('agent.header.slots')).toHaveTextContent('08:00→10:00');
  expect(screen.queryByTestId('agent.header.outOfSlot')).toBeNull();
  expect(screen.getByTestId('agent.addEvent')).toBeTruthy();
  expect(screen.getByTestId('agent.checkpoint.04a31b22')).toHaveTextContent(/En attente de validation/);

  await act(async () => {
    // The network goes before the tag is presented, so the validation is kept on the phone and
    // reads "En attente" instead of a time.
    h.devices.connectivity.goOffline();
    await h.devices.nfc.presentTag('04a31b22');
    await settle();
  });
  expect(screen.getByTestId('agent.dot.off')).toBeTruthy();
  expect(screen.getByTestId('agent.validated.04a31b22.status')).toHaveTextContent('En attente');
  expect(screen.getByTestId('agent.validated.04a31b22.badge')).toHaveTextContent('Dans créneau');
  // the card shrinks away, then leaves the list
  await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
  expect(screen.queryByTestId('agent.checkpoint.04a31b22')).toBeNull();
  // The title is still found once the card has left: the checkpoint now stands among the validated
  // ones.
  expect(screen.queryByText('Porte', { exact: true })).toBeTruthy();
  // One checkpoint of two is 50.0 %: a validation still waiting to be sent counts as progress.
  expect(screen.getByTestId('agent.section.progress')).toHaveTextContent(/50\.0%/);
});

test('the "+" button rises above the bottom message while one shows', async () => {
  const h = createAgentHarness();
  h.backend.sites = [site(1)];
  h.backend.rondesBySite[1] = [ronde(10)];
  h.backend.pointeauxByRonde[10] = [pointeau(1, 'aa'), pointeau(2, 'bb')];
  await shown(h);
  // Read afresh at each call, and flattened because the button's style is an array whose second
  // entry is false while no message shows.
  const bottom = () => StyleSheet.flatten(screen.getByTestId('agent.addEvent').props.style).bottom;
  const resting = bottom();
  act(() => h.ui.messages.show('Photo sauvegardée: a.jpg'));
  expect(h.ui.messages.getSnapshot()).not.toBeNull();
  // At rest the offset is `spacing.xl`, with a message it is 72 + `spacing.xl`: the difference is
  // the 72 of a one-line message bar.
  expect(bottom()).toBeGreaterThanOrEqual(resting + 72);
  // Messages expire by the harness's clock, so moving it 4000 ms on clears the bar without a real
  // wait.
  act(() => h.devices.clock.advance(4000));
  expect(h.ui.messages.getSnapshot()).toBeNull();
  expect(bottom()).toBe(resting);
});

test('the system back asks at the walk, and leaves an open dialog to the dialog layer', async () => {
  const handlers: (() => boolean | null | undefined)[] = [];
  // Collects the handlers instead of registering them. `remove` takes nothing out of the list,
  // which is why `back` below calls the latest entry.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => undefined };
  });
  const h = createAgentHarness();
  h.backend.sites = [site(1)];
  h.backend.rondesBySite[1] = [ronde(10)];
  h.backend.pointeauxByRonde[10] = [pointeau(1, 'aa')];
  render(<AgentPageView page={h.page} isDialogOpen={() => h.ui.dialogs.top !== null} />);
  await act(async () => {
    h.page.start();
    await settle();
  });
  const back = () => handlers[handlers.length - 1]();
  // True tells the system that the press was handled; the page's question opens afterwards, once
  // the work has settled.
  expect(back()).toBe(true);
  await act(() => settle());
  expect(h.ui.dialogs.open).toHaveLength(1);
  // False passes the press on to the handlers registered earlier. No dialog layer is mounted here,
  // so the dialog stays open, and a count still at 1 shows that the page did not ask a second
  // time.
  expect(back()).toBe(false);
  await act(() => settle());
  expect(h.ui.dialogs.open).toHaveLength(1);
});

test('offline, a banner says so and the light carries a sign beside its colour', async () => {
  const h = createAgentHarness();
  h.backend.sites = [site(1), site(2)];
  await shown(h);
  // Checked while online first, so the banner seen below can come from nothing but the loss of the
  // network.
  expect(screen.queryByTestId('agent.offlineBanner')).toBeNull();
  await act(async () => {
    h.devices.connectivity.goOffline();
    await settle();
  });
  // after the icon
  expect(screen.getByTestId('agent.offlineBanner')).toHaveTextContent(
    /Hors ligne : les validations restent sur le téléphone et partiront au retour du réseau\.$/,
  );
  expect(screen.getByTestId('agent.dot.off')).toBeTruthy();
});

test('a declined report is offered as "Rapports en attente (1) — Envoyer" at every step', async () => {
  const h = createAgentHarness();
  h.backend.sites = [site(1), site(2)];
  // Stored before the page starts, so the opening load finds it. The `true` marks a report left
  // for manual sending; the last test passes `false` and gets the waiting banner instead.
  await h.db.insertPendingReport(7, ['chef@example.com'], true, { rondeName: 'Tour' }, 10);
  await shown(h);
  expect(screen.getByTestId('agent.manualReports')).toHaveTextContent(/Rapports en attente \(1\) — Envoyer$/);
  await act(async () => {
    fireEvent.press(screen.getByTestId('agent.manualReports'));
    await settle(10);
  });
  expect(h.devices.mail.sent.map((m) => m.to)).toEqual([['chef@example.com']]);
  expect(screen.queryByTestId('agent.manualReports')).toBeNull();
});

test('the scan result has its own place: shown before the back-end answers, never behind a message', async () => {
  const h = createAgentHarness();
  h.backend.sites = [site(1)];
  h.backend.rondesBySite[1] = [ronde(10)];
  h.backend.pointeauxByRonde[10] = [
    pointeau(1, 'aa', { titre: 'Porte' }),
    pointeau(2, 'bb', { titre: 'Quai' }),
  ];
  await shown(h);
  let answer: (() => void) | null = null;
  // Holds back the back-end's answer to a validation until `answer` is called, which makes the
  // "envoi en cours…" state observable.
  h.backend.validationGate = new Promise<void>((resolve) => (answer = resolve));
  // a message already on screen, and one queued behind it
  act(() => {
    h.ui.messages.show('Hors ligne : vous travaillez sur la copie de 14:05.');
    h.ui.messages.show('Photo sauvegardée: a.jpg');
  });
  await act(async () => {
    // Not awaited, since the gate is still closed and the answer is released further down.
    void h.devices.nfc.presentTag('aa');
    await settle();
  });
  expect(screen.getByTestId('agent.scanResult.text')).toHaveTextContent(
    'Porte : Validé — dans le créneau retenu',
  );
  expect(screen.getByTestId('agent.scanResult.delivery')).toHaveTextContent('envoi en cours…');
  await act(async () => {
    answer?.();
    await settle();
  });
  expect(screen.getByTestId('agent.scanResult.delivery')).toHaveTextContent('envoyé');
  // offline: the next scan replaces it, kept on the phone
  await act(async () => {
    h.page.onConnectivityChange(['none']);
    await h.devices.nfc.presentTag('bb');
    await settle();
  });
  expect(screen.getByTestId('agent.scanResult.text')).toHaveTextContent(/^Quai : Validé/);
  expect(screen.getByTestId('agent.scanResult.delivery')).toHaveTextContent("en attente d'envoi");
  await act(async () => {
    // "ff" is neither of the patrol's tags "aa" and "bb": nothing is validated, so the result has
    // no delivery line.
    await h.devices.nfc.presentTag('ff');
    await settle();
  });
  expect(screen.getByTestId('agent.scanResult.text')).toHaveTextContent('Tag inconnu pour cette ronde');
  expect(screen.queryByTestId('agent.scanResult.delivery')).toBeNull();
  // the message bar still shows its first message: the results never waited for it
  expect(h.ui.messages.getSnapshot()?.text).toBe('Hors ligne : vous travaillez sur la copie de 14:05.');
});

test('a report kept offline stays mentioned on the patrol list, not only at the walk', async () => {
  const h = createAgentHarness();
  h.backend.sites = [site(1)];
  h.backend.rondesBySite[1] = [ronde(10), ronde(11)];
  await shown(h);
  // Two patrols for the single site stop the page at the patrol list, the step this test is about.
  expect(h.page.state.step).toBe('selectRonde');
  // a walk finished offline left its report in the queue
  await act(async () => {
    h.page.onConnectivityChange(['none']);
    await h.db.insertPendingReport(7, ['chef@example.com'], false, { rondeName: 'Tour' }, 10);
    // The report was written straight to the database, so the page has to read its queue again
    // before the banner can show it.
    await h.page.report.loadPendingReports();
    await settle();
  });
  expect(screen.getByTestId('agent.pendingReports')).toHaveTextContent(/Un rapport est en attente d'envoi$/);
});
