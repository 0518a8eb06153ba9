// The lone-worker guard around the walk, and its hand-over with the patrol list's guard.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { JsonRecord } from '../../shared/json';
import { AgentPageView } from './AgentPageView';
import {
  createAgentHarness,
  installAgentHarnessHooks,
  pointeau,
  ronde,
  settle,
  site,
  type AgentHarness,
} from './testing/agentHarness';

// Runs once at module level, before any test is declared, so the hooks it installs cover every
// case below.
installAgentHarnessHooks();

/** One protected site with one patrol: the screen opens straight on its walk. */
async function walkOf(config: JsonRecord, prepare?: (h: AgentHarness) => void): Promise<AgentHarness> {
  // The harness is filled first, then rendered, then started. Patrol 10 comes first in the list
  // and is the one given checkpoints, so it is the walk that handleStartRonde opens.
  const h = createAgentHarness();
  // Runs before the render and the start, so a device state set here is already in place when the
  // guard first looks at it.
  prepare?.(h);
  h.backend.sites = [site(1, { titre: 'Nord' })];
  h.backend.rondesBySite[1] = [ronde(10), ronde(11)];
  h.backend.pointeauxByRonde[10] = [pointeau(1, 'aa'), pointeau(2, 'bb')];
  // The test's config is spread last and wins over the defaults. The number is given with spaces,
  // while the tests expect it dialled and texted as 0612345678.
  h.backend.ptiBySite[1] = { pti_enabled: true, phone_number: '06 12 34 56 78', ...config };
  render(<AgentPageView page={h.page} messages={h.ui.messages} />);
  await act(async () => {
    h.page.start();
    await settle();
    // Needs the first settle: state.rondes is filled by the loading that start() sets off, and
    // rondes[0] does not exist before it.
    await h.page.sitesRondes.handleStartRonde(h.page.state.rondes[0]);
    await settle();
  });
  // Stops a broken setup here, rather than letting a later assertion about the guard fail for an
  // unrelated reason.
  expect(h.page.state.step).toBe('showPointeaux');
  return h;
}

/**
 * layFlat only changes the fake's reading; emit delivers it to the subscribers. One flat sample is
 * enough to raise the countdown, and with no subscriber nothing happens.
 */
const layFlat = (h: AgentHarness) =>
  act(() => {
    h.devices.accelerometer.layFlat();
    h.devices.accelerometer.emit();
  });
/**
 * Moves the fake clock inside act, so the timers that fall due and the renders they cause are
 * finished before the next assertion.
 */
const advance = (h: AgentHarness, ms: number) => act(() => h.devices.clock.advanceAsync(ms));

describe('the walk’s lone-worker guard', () => {
  it('runs the whole alarm during the walk: countdown, SMS naming the agent, call', async () => {
    const h = await walkOf({ fall_detect_enabled: true });
    await layFlat(h);
    expect(screen.getByTestId('pti.countdown.value')).toHaveTextContent('10');
    // The countdown starts at 10, so 10,000 ms takes it exactly to its end and the SMS leaves at
    // 09:00:10, hence "Heure : 09:00" in the text.
    await advance(h, 10_000);
    expect(h.devices.sms.sent).toEqual([
      // the default text says neither where nor when: the site and the local time follow
      {
        number: '0612345678',
        text: 'Alerte PTI - besoin d’aide\nAgent : Jean Dupont\nSite : Nord\nHeure : 09:00',
      },
    ]);
    // The call is not simultaneous with the SMS: it is looked for only after 8 more seconds, 18 s
    // after the phone was laid flat.
    await advance(h, 8_000);
    expect(h.devices.telephony.callsPlaced).toEqual(['0612345678']);
  });

  it('says it is armed for as long as it watches, and lists what it sent in the alarm log', async () => {
    const h = await walkOf({});
    expect(screen.getByTestId('pti.armed.text')).toHaveTextContent('Protection travailleur isolé active');
    await layFlat(h);
    await advance(h, 10_000);
    fireEvent.press(screen.getByTestId('pti.armed.log'));
    expect(screen.getByTestId('pti.log.title')).toHaveTextContent(/^Journal des alertes/);
    // newest first: the SMS of the alarm, after the countdown that raised it
    expect(screen.getByTestId('pti.log.entry.0')).toHaveTextContent(
      '09:00:10 SMS d’alerte → 0612345678 : envoyé',
    );
    expect(screen.getByTestId('pti.log.entry.1')).toHaveTextContent(
      '09:00:00 Alerte : téléphone à plat, compte à rebours de 10 s',
    );
    fireEvent.press(screen.getByTestId('pti.log.close'));
    expect(screen.queryByTestId('pti.log')).toBeNull();
    // and kept on the phone for the next run of the app
    await act(() => settle());
    expect(await h.devices.files.readText('/data/documents/pti_alarm_log.json')).toContain('0612345678');
    // Going back to the sites ends the walk, and the banner must go with it, since it stands for a
    // guard that is really watching.
    await act(async () => {
      await h.page.sitesRondes.backToSitesNow();
      await settle();
    });
    expect(screen.queryByTestId('pti.armed')).toBeNull();
  });

  it('says under the banner what the Android service may not do with the screen off', async () => {
    // Two of the permissions are refused, notifications and call. Each gives one notice, in that
    // order, and the two that are granted give none, so a third notice must not exist.
    await walkOf({}, (h) =>
      h.devices.loneWorker.install({
        running: true,
        notifications: false,
        fullScreen: true,
        sms: true,
        call: false,
      }),
    );
    expect(screen.getByTestId('pti.armed.notice.0')).toHaveTextContent(
      'Notifications refusées : écran éteint, l’alerte part sans réveiller l’écran.',
    );
    expect(screen.getByTestId('pti.armed.notice.1')).toHaveTextContent(
      'Appels refusés : écran éteint, aucun appel d’alerte ne part.',
    );
    expect(screen.queryByTestId('pti.armed.notice.2')).toBeNull();
  });

  it('is not placed when the manager switched fall detection off', async () => {
    // An explicit false is what disarms the guard. The other tests leave the key out with
    // walkOf({}) and still get an armed one.
    const h = await walkOf({ fall_detect_enabled: false });
    expect(screen.queryByTestId('pti.armed')).toBeNull();
    // Checks the sensor itself and not just the banner: a hidden guard that still listened would
    // pass the line above.
    expect(h.devices.accelerometer.subscriberCount).toBe(0);
    await layFlat(h);
    // 20 s is longer than the 10 s countdown and the 8 s before the call together, so a late alarm
    // would show up too.
    await advance(h, 20_000);
    expect(h.devices.sms.sent).toEqual([]);
  });

  it('hands over to the patrol list’s guard during a countdown: one guard, the alarm goes on', async () => {
    const h = await walkOf({});
    await layFlat(h);
    // 4 s out of 10 leaves 06. Changing step in mid-countdown tells a continued alarm from a
    // restarted one, which would show 10 again.
    await advance(h, 4_000);
    expect(screen.getByTestId('pti.countdown.value')).toHaveTextContent('06');
    await act(async () => {
      h.page.update({ step: 'selectRonde' });
      await settle();
    });
    expect(screen.getByTestId('agent.ronde.10')).toBeTruthy();
    expect(screen.getByTestId('pti.countdown.value')).toHaveTextContent('06');
    // 4 s before the change and 6 s after make the full 10. A restarted countdown would have sent
    // nothing yet, and two guards would have sent two messages.
    await advance(h, 6_000);
    expect(h.devices.sms.sent).toHaveLength(1);
    // never a second watcher: one subscription for the whole hand-over
    expect(h.devices.accelerometer.callsTo('subscribe')).toHaveLength(1);
    expect(h.devices.accelerometer.subscriberCount).toBe(1);
  });

  it('still ends silently when the agent leaves the patrol list for the sites', async () => {
    const h = await walkOf({});
    await act(async () => {
      h.page.update({ step: 'selectRonde' });
      await settle();
    });
    await layFlat(h);
    // The countdown is at 7 when the agent leaves for the sites. Unlike the move to the patrol
    // list, this one must cancel it: no SMS 20 s later, no subscription and no countdown on
    // screen.
    await advance(h, 3_000);
    await act(async () => {
      await h.page.sitesRondes.backToSitesNow();
      await settle();
    });
    await advance(h, 20_000);
    expect(h.devices.sms.sent).toEqual([]);
    expect(h.devices.accelerometer.subscriberCount).toBe(0);
    expect(screen.queryByTestId('pti.countdown')).toBeNull();
  });
});
