/*
 * Renders `UiHost` with a fake clock and checks what reaches the screen: dialogs, messages, icons,
 * custom content, nested message areas and overlays. Tests call the `ui` object from outside
 * React, so those calls are wrapped in `act` to let the subscribed views redraw before the
 * assertions. Time moves only through `clock.advance`, which makes message durations exact.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { FakeClock } from '../../device/fakes';
import { createUi } from '../createUi';
import { MessageArea } from './MessageArea';
import { Overlay } from './overlay';
import { UiHost } from './UiHost';
import { useUi } from './uiContext';

// the icon font first, so its arrival does not redraw the icons outside act()
beforeAll(() => MaterialIcons.loadFont());

/**
 * Returns the same `ui` and `clock` the host was given, so a test can open things from outside the
 * tree and move its timers.
 */
function setup(children: React.ReactNode = null) {
  const clock = new FakeClock(0);
  const ui = createUi(clock);
  render(
    <UiHost ui={ui} clock={clock}>
      {children}
    </UiHost>,
  );
  return { clock, ui };
}

it('draws a dialog, answers its button, and a tap outside answers the negative', async () => {
  const { ui } = setup();
  // Starts as true, the opposite of the expected answer, so the check below cannot pass on this
  // placeholder.
  let answer: Promise<boolean> = Promise.resolve(true);
  act(() => {
    answer = ui.dialogs.confirm({ title: 'Déconnexion', message: 'Voulez-vous vraiment vous déconnecter ?' });
  });
  expect(screen.getByTestId('dialog.title')).toHaveTextContent('Déconnexion');
  // The barrier stands for a tap outside: it leads to the `dismissValue` of `confirm`, which is
  // false.
  fireEvent.press(screen.getByTestId('dialog.barrier'));
  await expect(answer).resolves.toBe(false);
  expect(screen.queryByTestId('dialog')).toBeNull();

  act(() => {
    answer = ui.dialogs.confirm({ message: 'Encore ?' });
  });
  // The async `act` also flushes the promise work that follows the press, not just the synchronous
  // redraw.
  await act(async () => fireEvent.press(screen.getByText('Oui')));
  await expect(answer).resolves.toBe(true);
});

it('shows messages above an open dialog, one after another', () => {
  const { ui, clock } = setup();
  // Both messages are asked in one go: the first shows at once, the second waits behind it.
  act(() => {
    void ui.dialogs.show({ title: 'Choix', buttons: [{ label: 'OK', value: 1 }], dismissValue: 0 });
    ui.messages.show('Veuillez sélectionner un événement.');
    ui.messages.show('Deuxième');
  });
  expect(screen.getByTestId('dialog')).toBeTruthy();
  expect(screen.getByTestId('ui.message.text')).toHaveTextContent('Veuillez sélectionner un événement.');
  // No duration was given, so each message has the default 4000 ms: the second appears at 4000 and
  // the bar is gone at 8000.
  act(() => clock.advance(4000));
  expect(screen.getByTestId('ui.message.text')).toHaveTextContent('Deuxième');
  act(() => clock.advance(4000));
  expect(screen.queryByTestId('ui.message')).toBeNull();
});

it('draws the asked sign before the text, and none when not asked', () => {
  const { ui, clock } = setup();
  // Finds icons by component type and lists name and colour, so an unexpected extra icon would
  // fail the comparison too.
  const sign = () => screen.UNSAFE_queryAllByType(MaterialIcons).map((i) => [i.props.name, i.props.color]);
  act(() => {
    ui.messages.show('Validé — dans le créneau retenu', { durationMs: 2000, icon: 'success' });
    ui.messages.show('Validé — hors créneau retenu', { durationMs: 2000, icon: 'error' });
    ui.messages.show('Sans signe');
  });
  // One pair only, although two messages asked for an icon: the second is still waiting. The name
  // is the icon font's own, not the `success` passed to `show`.
  expect(sign()).toEqual([['check-circle', '#66BB6A']]);
  act(() => clock.advance(2000));
  expect(sign()).toEqual([['error-outline', '#EF5350']]);
  act(() => clock.advance(2000));
  expect(screen.getByTestId('ui.message.text')).toHaveTextContent('Sans signe');
  // The third message did not ask for an icon, so the one from the previous message must not
  // linger.
  expect(sign()).toEqual([]);
});

it('draws custom content that closes itself', async () => {
  const { ui } = setup();
  let result: Promise<string> = Promise.resolve('');
  act(() => {
    result = ui.dialogs.custom<string>(
      (close) => (
        <Pressable testID="custom.ok" onPress={() => close('ok')}>
          <Text>Contenu</Text>
        </Pressable>
      ),
      { dismissValue: 'none', testID: 'custom' },
    ).result;
  });
  expect(screen.getByTestId('custom')).toBeTruthy();
  // Pressing calls the `close` handed to the render function, so the promise gets 'ok' and not the
  // `dismissValue`.
  fireEvent.press(screen.getByTestId('custom.ok'));
  await expect(result).resolves.toBe('ok');
});

/**
 * Calls `useUi` from inside the tree, so its message goes to the nearest enclosing area rather
 * than to a queue chosen by the test.
 */
function AskInArea() {
  const ui = useUi();
  return (
    <Pressable
      testID="ask"
      onPress={() =>
        ui.messages.show('Dans la zone', { action: { label: 'Annuler', onPress: () => undefined } })
      }
    >
      <Text>Demander</Text>
    </Pressable>
  );
}

it('a screen area keeps its own messages and drops them when it closes', () => {
  const clock = new FakeClock(0);
  const ui = createUi(clock);
  // Both renders share one `ui` and `clock`; only the presence of the area changes, so the host
  // itself stays mounted.
  const tree = (withArea: boolean) => (
    <UiHost ui={ui} clock={clock}>
      {withArea ? (
        <MessageArea testID="area.message">
          <AskInArea />
        </MessageArea>
      ) : null}
    </UiHost>
  );
  const { rerender } = render(tree(true));
  fireEvent.press(screen.getByTestId('ask'));
  expect(screen.getByTestId('area.message.text')).toHaveTextContent('Dans la zone');
  expect(screen.getByTestId('area.message.action')).toBeTruthy();
  // The app-wide queue stays empty: the area put its own queue in the context in place of the
  // host's.
  expect(ui.messages.current).toBeNull();
  rerender(tree(false));
  expect(screen.queryByTestId('area.message')).toBeNull();
  // The message still had its whole 4000 ms to run. Unmounting the area disposes its queue, which
  // must also cancel that timer.
  expect(clock.pendingCount()).toBe(0);
});

it('draws an overlay over the whole app, follows its content and drops it with its screen', () => {
  // Holds the overlay inside its own view, so the test can tell where the content was declared
  // from where it is drawn.
  function Screen({ label, open }: { label: string; open: boolean }) {
    return (
      <View testID="screen">
        {open ? (
          <Overlay>
            <Text>{label}</Text>
          </Overlay>
        ) : null}
      </View>
    );
  }
  const clock = new FakeClock(0);
  const ui = createUi(clock);
  const app = (label: string, open: boolean) => (
    <UiHost ui={ui} clock={clock}>
      <Screen label={label} open={open} />
    </UiHost>
  );
  const { rerender } = render(app('Feuille', true));
  expect(screen.getByText('Feuille')).toBeTruthy();
  // drawn by the host, not inside the screen that holds it
  expect(within(screen.getByTestId('screen')).queryByText('Feuille')).toBeNull();
  // New children under the same mounted overlay replace its content instead of adding a second
  // entry.
  rerender(app('Feuille 2', true));
  expect(screen.getByText('Feuille 2')).toBeTruthy();
  // The screen stays mounted but stops rendering the overlay; the overlay's cleanup removes its
  // entry from the host.
  rerender(app('Feuille 2', false));
  expect(screen.queryByText('Feuille 2')).toBeNull();
});
