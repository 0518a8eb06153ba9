// The lone-worker guard around the walk, and its hand-over with the patrol list's guard.
import { act, render, screen } from '@testing-library/react-native';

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

installAgentHarnessHooks();

/** One protected site with one patrol: the screen opens straight on its walk. */
async function walkOf(config: JsonRecord): Promise<AgentHarness> {
  const h = createAgentHarness();
  h.backend.sites = [site(1, { titre: 'Nord' })];
  h.backend.rondesBySite[1] = [ronde(10), ronde(11)];
  h.backend.pointeauxByRonde[10] = [pointeau(1, 'aa'), pointeau(2, 'bb')];
  // The config is spread last, so a test can override these fields. With an empty config,
  // fall_detect_enabled is simply absent, and the hand-over test shows that the guard still runs
  // then.
  h.backend.ptiBySite[1] = { pti_enabled: true, phone_number: '06 12 34 56 78', ...config };
  render(<AgentPageView page={h.page} messages={h.ui.messages} />);
  await act(async () => {
    h.page.start();
    await settle();
    // The first settle must have filled state.rondes, as the patrol to start is read from there.
    await h.page.sitesRondes.handleStartRonde(h.page.state.rondes[0]);
    await settle();
  });
  expect(h.page.state.step).toBe('showPointeaux');
  return h;
}

/**
 * layFlat sets the reading and emit delivers it to the subscribers. Both run inside act so that
 * the countdown is rendered before the next assertion.
 */
const layFlat = (h: AgentHarness) =>
  act(() => {
    h.devices.accelerometer.layFlat();
    h.devices.accelerometer.emit();
  });
const advance = (h: AgentHarness, ms: number) => act(() => h.devices.clock.advanceAsync(ms));

describe('the walk’s lone-worker guard', () => {
  it('runs the whole alarm during the walk: countdown, SMS naming the agent, call', async () => {
    const h = await walkOf({ fall_detect_enabled: true });
    await layFlat(h);
    expect(screen.getByTestId('pti.countdown.value')).toHaveTextContent('10');
    await advance(h, 10_000);
    // The configured number loses its spaces before use. The site record carries no message of its
    // own, so the default text is sent, followed by the agent's name.
    expect(h.devices.sms.sent).toEqual([
      { number: '0612345678', text: 'Alerte PTI - besoin d’aide\nAgent : Jean Dupont' },
    ]);
    await advance(h, 8_000);
    expect(h.devices.telephony.callsPlaced).toEqual(['0612345678']);
  });

  it('is not placed when the manager switched fall detection off', async () => {
    const h = await walkOf({ fall_detect_enabled: false });
    // With no subscriber, the flat reading emitted below reaches nobody. The 20 s wait then
    // outlasts the 10 s countdown and the 8 s before the call.
    expect(h.devices.accelerometer.subscriberCount).toBe(0);
    await layFlat(h);
    await advance(h, 20_000);
    expect(h.devices.sms.sent).toEqual([]);
  });

  it('hands over to the patrol list’s guard during a countdown: one guard, the alarm goes on', async () => {
    const h = await walkOf({});
    await layFlat(h);
    await advance(h, 4_000);
    expect(screen.getByTestId('pti.countdown.value')).toHaveTextContent('06');
    await act(async () => {
      // Only the step changes here. The walk view gives way to the patrol list while 6 of the 10
      // seconds are left.
      h.page.update({ step: 'selectRonde' });
      await settle();
    });
    expect(screen.getByTestId('agent.ronde.10')).toBeTruthy();
    expect(screen.getByTestId('pti.countdown.value')).toHaveTextContent('06');
    // 4 s before the hand-over plus 6 s after it make the full 10. A countdown restarted by the
    // hand-over would still have 4 s to run, and no SMS would be found below.
    await advance(h, 6_000);
    expect(h.devices.sms.sent).toHaveLength(1);
    // never a second watcher: one subscription for the whole hand-over
    expect(h.devices.accelerometer.callsTo('subscribe')).toHaveLength(1);
    // The call count above covers the whole test, while this one counts the live subscriptions, so
    // the single subscription was also never dropped.
    expect(h.devices.accelerometer.subscriberCount).toBe(1);
  });

  it('still ends silently when the agent leaves the patrol list for the sites', async () => {
    const h = await walkOf({});
    await act(async () => {
      h.page.update({ step: 'selectRonde' });
      await settle();
    });
    await layFlat(h);
    // The countdown is still open with 7 s left when the agent goes back to the sites. The 20 s
    // wait further down would let it fire if leaving had not stopped it.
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
