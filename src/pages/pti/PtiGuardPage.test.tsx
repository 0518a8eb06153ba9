/*
 * Drives the lone-worker page through whole alarms with fake devices and checks the cards, the
 * messages, and the SMS and calls that result. The tests build a rig and render the page around
 * it, then lay the phone flat and move the rig's clock to set times. Two clocks are in play: the
 * rig's runs the guard and the message area, while jest's fake timers run the card transitions, so
 * the helpers move both. With these inputs the countdown ends at 10 s, the pre-call card shows at
 * 15 s and the call is placed at 18 s.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { makeRig } from '../../pti/testing';
import { Overlay } from '../../ui/host/overlay';
import { UiHost } from '../../ui/host/UiHost';
import { createTestUi, type TestUi } from '../../ui/testing';
import { DevicesProvider } from '../../app/AppContext';
import { PtiGuardPage, type PtiGuardPageProps } from './PtiGuardPage';

type Rig = ReturnType<typeof makeRig> & { ui: TestUi };

/**
 * The message area gets the guard's own clock, so a message's time on screen and the countdown
 * advance together.
 */
function pageRig(): Rig {
  const rig = makeRig();
  return { ...rig, ui: createTestUi(rig.clock) };
}

/** The guard as the app places it: inside the devices and the app-wide message area. */
function placement(rig: Rig, props: Partial<PtiGuardPageProps> = {}) {
  // The overriding props are spread last, so a test can replace the defaults, such as enabled. The
  // default phoneNumber holds two numbers: the alarm calls the first, while an SMS goes out twice.
  return (
    <DevicesProvider devices={rig.devices}>
      <UiHost ui={rig.ui} clock={rig.clock}>
        <PtiGuardPage enabled phoneNumber="0601;0602" smsMessage="Alerte PTI" {...props}>
          <Text testID="wrapped">Rondes</Text>
        </PtiGuardPage>
      </UiHost>
    </DevicesProvider>
  );
}

/** Moves the guard's clock, then lets the card transitions finish. */
async function at(rig: Rig, ms: number) {
  // The time is absolute, counted from the rig's start: at(rig, 10_000) followed by at(rig,
  // 15_000) moves 5 s, not 15.
  await act(() => rig.advanceTo(ms));
  // 300 ms outlasts the longest card transition, 260 ms, so the card that is leaving is gone
  // before a test queries the screen.
  act(() => jest.advanceTimersByTime(300));
}

/**
 * Starts the countdown without moving the rig's clock, so the card still reads 10 afterwards.
 */
function flat(rig: Rig) {
  act(() => rig.layFlat());
  act(() => jest.advanceTimersByTime(300));
}

/** Position of an element in the rendered tree, depth first. */
function treeIndex(target: ReactTestInstance): number {
  // Nodes are numbered parent first: the root is 0, its first child 1, that child's own child 2,
  // and the root's second child 3. Text strings take no number, and a target that isn't in the
  // tree gives -1.
  let index = 0;
  let found = -1;
  const walk = (node: ReactTestInstance) => {
    if (node === target) found = index;
    index += 1;
    for (const child of node.children) if (typeof child !== 'string') walk(child);
  };
  walk(screen.root);
  return found;
}

/**
 * The query returns an empty list when nothing matches, so a test can compare the exact icons on
 * screen, in tree order.
 */
const iconNames = () => screen.UNSAFE_queryAllByType(MaterialIcons).map((icon) => icon.props.name);

// Must come before render, or the transitions would run on real time and advanceTimersByTime could
// not finish them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PtiGuardPage', () => {
  it('draws the sequence over the wrapped screen', async () => {
    const rig = pageRig();
    render(placement(rig));
    flat(rig);
    expect(screen.getByTestId('wrapped')).toBeTruthy();
    expect(screen.getByTestId('pti.countdown.value')).toHaveTextContent('10');
    expect(screen.getByText('Téléphone à plat détecté')).toBeTruthy();
    expect(screen.getByText('SMS puis appel automatique…')).toBeTruthy();

    await at(rig, 1_000);
    // 10 s less 1 s leaves 9, which the card pads to two digits.
    expect(screen.getByTestId('pti.countdown.value')).toHaveTextContent('09');
    await at(rig, 10_000);
    expect(screen.getByTestId('pti.sms.ok')).toBeTruthy();
    expect(iconNames()).toEqual(['check-circle']);
    expect(screen.getByTestId('pti.sms.status')).toHaveTextContent('SMS envoyé ✅');
    await at(rig, 15_000);
    expect(screen.getByText('Appel imminent')).toBeTruthy();
    // The pre-call card prints its number unpadded, unlike the countdown: 3 and not 03.
    expect(screen.getByTestId('pti.precall.value')).toHaveTextContent('3');
    await at(rig, 18_000);
    expect(screen.queryByTestId('pti.precall')).toBeNull();
    // Only the first of the two numbers is called.
    expect(rig.telephony.callsPlaced).toEqual(['0601']);
  });

  it('keeps the wrapped screen out of reach while a card is shown, and only then', async () => {
    const rig = pageRig();
    render(placement(rig));
    // True only if the shield is mounted and also claims the touch; a shield that let touches pass
    // would count as none.
    const shielded = () => {
      const shield = screen.queryByTestId('pti.shield');
      return shield !== null && shield.props.onStartShouldSetResponder?.() === true;
    };
    expect(shielded()).toBe(false);
    flat(rig);
    const card = () => ['pti.countdown', 'pti.sms', 'pti.precall'].find((id) => screen.queryByTestId(id));
    const seen: [number, string | undefined, boolean][] = [];
    // One moment for each stage that matters here: countdown, SMS done, pre-call and calling.
    for (const ms of [0, 10_000, 15_000, 18_000]) {
      await at(rig, ms);
      seen.push([ms, card(), shielded()]);
    }
    expect(seen).toEqual([
      [0, 'pti.countdown', true],
      [10_000, 'pti.sms', true],
      [15_000, 'pti.precall', true],
      [18_000, undefined, false], // calling: no card
    ]);
    // The layer stays mounted while calling, when no card is shown. With box-none it takes no
    // touches itself, so the wrapped screen below it can be used again.
    expect(screen.getByTestId('pti.overlay').props.pointerEvents).toBe('box-none');
  });

  it('draws the card above an open dialog and a sheet, under the message bar and its cancel', async () => {
    const rig = pageRig();
    render(
      <DevicesProvider devices={rig.devices}>
        <UiHost ui={rig.ui} clock={rig.clock}>
          <PtiGuardPage enabled phoneNumber="0601" smsMessage="Alerte PTI">
            <Overlay>
              <Text testID="sheet">Feuille</Text>
            </Overlay>
          </PtiGuardPage>
        </UiHost>
      </DevicesProvider>,
    );
    // The answer is never awaited, because the dialog has to stay open while the alarm card
    // appears.
    act(() => void rig.ui.dialogs.confirm({ title: 'Quitter ?', message: 'Quitter la ronde ?' }));
    flat(rig);
    // later in the tree is drawn above
    const order = ['sheet', 'dialog', 'pti.countdown.cancel', 'ui.message.action'].map((id) =>
      treeIndex(screen.getByTestId(id)),
    );
    // Sorting a copy leaves the order as listed, so equality means that each element comes later
    // in the tree than the one before it.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    fireEvent.press(screen.getByTestId('pti.countdown.cancel'));
    // 30 s is well past the 18 s of a full sequence, so an SMS that was merely delayed would be
    // caught too.
    await at(rig, 30_000);
    expect(rig.sms.calls).toHaveLength(0);
  });

  it('shows the SMS failure icon and text', async () => {
    const rig = pageRig();
    // Set before the countdown ends, since the sending happens at 10 s.
    rig.sms.failNextSms();
    render(placement(rig));
    flat(rig);
    await at(rig, 10_000);
    expect(screen.getByTestId('pti.sms.error')).toBeTruthy();
    expect(iconNames()).toEqual(['error']);
    expect(screen.getByTestId('pti.sms.status')).toHaveTextContent('Échec SMS ❌');
  });

  it('shows the debug panel and runs the test buttons when asked for', async () => {
    const rig = pageRig();
    render(placement(rig, { showDebugPanel: true, showDebugButtons: true }));
    flat(rig);
    expect(screen.getByTestId('pti.debug.xyz')).toHaveTextContent('x: 0.00  y: 0.00  z: 9.81');
    expect(screen.getByTestId('pti.debug.flat')).toHaveTextContent('nowFlat: true   isFlat: true');
    expect(screen.getByTestId('pti.debug.stage')).toHaveTextContent('stage: countdown   disp: 10   pre: 0');
    expect(iconNames()).toEqual(['call', 'sms']);

    // The button's handler drops the promise of the call; the async act lets that work settle
    // before the check. The call goes out although the countdown is still running.
    await act(async () => fireEvent.press(screen.getByText(/Appel test/)));
    expect(rig.telephony.callsPlaced).toEqual(['0601']);
    await act(async () => fireEvent.press(screen.getByText(/SMS test/)));
    await at(rig, 1_000);
    // One press of the button gives two messages, as phoneNumber holds two numbers.
    expect(rig.sms.sent).toHaveLength(2);
    expect(screen.getByTestId('pti.debug.stage')).toHaveTextContent(/^stage: smsDone/);
    expect(screen.getByTestId('pti.sms.status')).toHaveTextContent('SMS envoyé ✅');
  });

  it('as the root guard (disabled) shows only the wrapped screen and watches nothing', async () => {
    const rig = pageRig();
    // Both debug options are on to show that enabled decides first: neither the panel nor the
    // buttons are drawn without it.
    render(placement(rig, { enabled: false, showDebugPanel: true, showDebugButtons: true }));
    flat(rig);
    await at(rig, 60_000);
    expect(screen.getByTestId('wrapped')).toBeTruthy();
    expect(screen.queryByTestId('pti.overlay')).toBeNull();
    expect(screen.queryByTestId('pti.debug')).toBeNull();
    expect(screen.queryByText(/SMS test/)).toBeNull();
    // The accelerometer's record is empty as well, so a disabled guard does not even subscribe to
    // it.
    expect([rig.accelerometer.calls, rig.sms.calls, rig.telephony.calls, rig.messages]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });

  it('ends silently when disabled, and everything when removed', async () => {
    const rig = pageRig();
    const view = render(placement(rig));
    flat(rig);
    await at(rig, 3_000);
    // A rerender with other inputs updates the existing guard, because the devices and the
    // messenger stay the same objects. It must let go of the accelerometer at once.
    view.rerender(placement(rig, { enabled: false }));
    expect(screen.queryByTestId('pti.countdown')).toBeNull();
    expect(rig.accelerometer.subscriberCount).toBe(0);

    view.rerender(placement(rig, { enabled: true }));
    expect(rig.accelerometer.subscriberCount).toBe(1);
    await at(rig, 4_000);
    view.unmount();
    expect(rig.accelerometer.subscriberCount).toBe(0);
    // Nothing is mounted any more, so only the guard's clock has to move. A timer left behind by
    // the guard would show up as an SMS or a call.
    await act(() => rig.advanceTo(60_000));
    expect([rig.sms.calls, rig.telephony.calls]).toEqual([[], []]);
    // The first countdown's text is the only one shown: neither disabling nor removing the guard
    // announces a cancel.
    expect(rig.ui.shown.map((m) => m.text)).toEqual(['PTI: téléphone à plat → SMS puis appel dans 10s']);
  });
});

describe('PtiGuardPage messages', () => {
  it('go to the app message area, where "ANNULER" cancels the countdown', async () => {
    const rig = pageRig();
    render(placement(rig));
    flat(rig);
    expect(screen.getByTestId('ui.message.text')).toHaveTextContent(
      'PTI: téléphone à plat → SMS puis appel dans 10s',
    );
    await at(rig, 2_000);
    // The message's own action reaches the guard and ends the countdown, just as the card's button
    // does.
    fireEvent.press(screen.getByTestId('ui.message.action'));
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByTestId('pti.countdown')).toBeNull();
    expect(screen.getByTestId('ui.message.text')).toHaveTextContent('PTI: annulé par l’utilisateur');
    await at(rig, 30_000);
    expect(rig.sms.calls).toHaveLength(0);
  });

  it('follow the card’s seconds, and the card’s own large "ANNULER" cancels at once', async () => {
    const rig = pageRig();
    render(placement(rig));
    flat(rig);
    await at(rig, 2_000);
    // Both places show the same remaining 10 - 2 = 8 seconds, padded on the card and plain in the
    // message.
    expect(screen.getByTestId('pti.countdown.value')).toHaveTextContent('08');
    expect(screen.getByTestId('ui.message.text')).toHaveTextContent(
      'PTI: téléphone à plat → SMS puis appel dans 8s',
    );
    expect(screen.getByTestId('pti.countdown.cancel')).toHaveTextContent('ANNULER');
    fireEvent.press(screen.getByTestId('pti.countdown.cancel'));
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByTestId('pti.countdown')).toBeNull();
    // the countdown's message left with its card: the answer shows now, not after 10 s
    expect(screen.getByTestId('ui.message.text')).toHaveTextContent('PTI: annulé par l’utilisateur');
    await at(rig, 30_000);
    expect(rig.sms.sent).toHaveLength(0);
    expect(rig.telephony.callsPlaced).toHaveLength(0);
  });

  it('are skipped where there is no message area', async () => {
    const rig = pageRig();
    // Without UiHost there is no UiContext, so the page's messenger forwards to nothing. The
    // sequence must still run to its call at 18 s.
    render(
      <DevicesProvider devices={rig.devices}>
        <PtiGuardPage enabled phoneNumber="0601" smsMessage="Alerte PTI" />
      </DevicesProvider>,
    );
    flat(rig);
    await at(rig, 20_000);
    expect(rig.telephony.callsPlaced).toEqual(['0601']);
  });
});
