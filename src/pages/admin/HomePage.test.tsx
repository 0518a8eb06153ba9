/*
 * Renders the home page with probe components in place of the real tabs and checks what a user
 * would see: the error screen, tab selection, message routing and the shared title bar. The probes
 * write to two module-level arrays, one for mounts and unmounts and one for the context received,
 * and both are emptied before each test. The probe tabs keep the index, label and icon of the real
 * table, so the bottom bar is tested with its real contents. The last test replaces the probe with
 * a tab of stacked steps, which exercises the path from a nested screen's title to the home's bar
 * and back.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { FakeClock } from '../../device/fakes';
import { createUi } from '../../ui/createUi';
import { UiHost } from '../../ui/host/UiHost';
import { useUi } from '../../ui/host/uiContext';
import { HomePage } from './HomePage';
import { HOME_TABS, type HomeTab } from './homeTabs';
import { useHostedTitle } from './hostedTitleBar';
import type { SiteDataInput } from './homeSite';
import type { HomeTabProps } from './siteData';

/**
 * Builds and teardowns in the order they happen, "+name" and "-name", so one comparison checks
 * both lifetime and sequence.
 */
const mounts: string[] = [];
const seen: HomeTabProps['siteData'][] = [];

// Probe tabs: each notes when it is built and torn down, and what it was handed.
function probe(name: string) {
  // Each call returns a new component type. Calling it during a render would make React remount
  // the tab each time, so the table below calls it once per tab, at module load.
  return function Probe({ siteData }: HomeTabProps) {
    const ui = useUi();
    // Keyed on the context object: if the home handed on a fresh copy at a re-render, an extra
    // "-name", "+name" pair would show up in the log.
    useEffect(() => {
      mounts.push(`+${name}`);
      seen.push(siteData);
      // `void` discards the number returned by `push`, as an effect's cleanup should return
      // nothing.
      return () => void mounts.push(`-${name}`);
    }, [siteData]);
    return (
      <Pressable testID={`probe.${name}`} onPress={() => ui.messages.show(`message de ${name}`)}>
        <Text>{name}</Text>
      </Pressable>
    );
  };
}

/**
 * Names are matched by position, so this list must follow the order of HOME_TABS; a fifth tab
 * would get the name undefined.
 */
const TABS: HomeTab[] = HOME_TABS.map((t, i) => ({
  ...t,
  component: probe(['rondes', 'tags', 'badges', 'pti'][i]),
}));

// The promise is returned so that Jest waits for the icon font before the first test starts.
beforeAll(() => MaterialIcons.loadFont());
// Emptied in place, because the probes hold on to these same two arrays.
beforeEach(() => {
  mounts.length = 0;
  seen.length = 0;
});

/**
 * Mounts the page under a real UiHost with plain objects for route and navigation. The returned
 * `ui` is the app-wide one, which lets a test tell its messages from those of a tab's own area.
 */
function show(siteData: SiteDataInput | null | undefined) {
  const clock = new FakeClock(0);
  const ui = createUi(clock);
  const goBack = jest.fn();
  render(
    <UiHost ui={ui} clock={clock}>
      <HomePage route={{ params: { siteData } }} navigation={{ goBack }} tabs={TABS} />
    </UiHost>,
  );
  return { ui, goBack };
}

const SITE = { prenom: 'Claire', nom: 'Martin', siteTitle: 'Entrepôt Nord', siteId: 1 };

// Missing and null are separate rows because the page must reject both, for each of the two
// required members.
it.each([
  ['no siteTitle', { prenom: 'C', nom: 'M', siteId: 1 }],
  ['a null siteTitle', { ...SITE, siteTitle: null }],
  ['no siteId', { prenom: 'C', nom: 'M', siteTitle: 'X' }],
  ['a null siteId', { ...SITE, siteId: null }],
  ['no site context', undefined],
])('%s gives the "Erreur" screen and nothing else', (_name, siteData) => {
  show(siteData);
  expect(screen.getByTestId('home.title')).toHaveTextContent('Erreur');
  expect(screen.getByText('Les données nécessaires sont manquantes ou invalides.')).toBeTruthy();
  expect(screen.queryByTestId('home.tab.0')).toBeNull();
  expect(mounts).toEqual([]);
});

// Zero is falsy, so a plain truthiness test on the id would wrongly lead to the error screen.
it('a siteId of 0 is valid: the site title and the first tab, handed the context unchanged', () => {
  const siteData = { ...SITE, siteId: 0 };
  show(siteData);
  expect(screen.getByTestId('home.title')).toHaveTextContent('Entrepôt Nord');
  expect(screen.getByTestId('probe.rondes')).toBeTruthy();
  expect(seen).toEqual([siteData]);
  expect(screen.getByTestId('home.tab.0')).toBeSelected();
  expect(screen.getByTestId('home.tab.3')).not.toBeSelected();
});

it('only the selected tab exists, and coming back builds it afresh', () => {
  show(SITE);
  fireEvent.press(screen.getByTestId('home.tab.3'));
  expect(screen.queryByTestId('probe.rondes')).toBeNull();
  expect(screen.getByTestId('probe.pti')).toBeTruthy();
  fireEvent.press(screen.getByTestId('home.tab.0'));
  // The old tab is torn down before the new one is built, and the second "+rondes" shows that the
  // first tab was not kept hidden.
  expect(mounts).toEqual(['+rondes', '-rondes', '+pti', '-pti', '+rondes']);
});

it('the bottom bar holds the four tabs in their order, the badges tab with its own message area', () => {
  expect(HOME_TABS.map((t) => [t.index, t.label, t.icon, t.ownMessageArea === true])).toEqual([
    [0, 'Récap rondes', 'home', false],
    [1, 'Pointeau ronde', 'addCircle', false],
    [2, 'Pointeau agent', 'addCircle', true],
    [3, 'PTI', 'healthAndSafety', false],
  ]);
  show(SITE);
  for (const label of ['Récap rondes', 'Pointeau ronde', 'Pointeau agent', 'PTI']) {
    expect(screen.getByLabelText(label)).toBeTruthy();
  }
});

it('a tab with a message area of its own keeps its messages there and drops them when left', () => {
  const { ui } = show(SITE);
  fireEvent.press(screen.getByTestId('home.tab.2'));
  fireEvent.press(screen.getByTestId('probe.badges'));
  expect(screen.getByTestId('home.tab2.message.text')).toHaveTextContent('message de badges');
  // The probe called the same `useUi()` as on any other tab, yet the app-wide messages stay empty:
  // the area around the tab took the message.
  expect(ui.messages.current).toBeNull();
  fireEvent.press(screen.getByTestId('home.tab.1'));
  expect(screen.queryByTestId('home.tab2.message')).toBeNull();
  act(() => fireEvent.press(screen.getByTestId('probe.tags')));
  expect(ui.messages.current?.text).toBe('message de tags');
});

it('the back arrow returns to the list', () => {
  const { goBack } = show(SITE);
  fireEvent.press(screen.getByTestId('home.back'));
  expect(goBack).toHaveBeenCalledTimes(1);
});

// A tab holding two stacked screens that name themselves, as the patrol wizard's steps do.
function StackedSteps() {
  // The number of open steps: 1 at the start, 2 with the second step over the first, which stays
  // mounted, and 0 when both are closed.
  const [depth, setDepth] = useState(1);
  return (
    <>
      {depth > 0 ? <Step title="Étape 1" onBack={() => setDepth(0)} /> : null}
      {depth > 1 ? <Step title="Étape 2" onBack={() => setDepth(1)} /> : null}
      <Pressable testID="probe.deeper" onPress={() => setDepth(2)} />
    </>
  );
}

/**
 * The text shows what the hook returned: true under a home, false when the step must draw its own
 * bar.
 */
function Step({ title, onBack }: { title: string; onBack: () => void }) {
  const hosted = useHostedTitle({ title, onBack, testID: 'probe.bar' });
  return <Text>{hosted ? 'dans la barre du site' : 'barre propre'}</Text>;
}

it('a screen inside a tab names itself in the one title bar, under the site, and its back arrow is the screen’s', () => {
  const clock = new FakeClock(0);
  render(
    <UiHost ui={createUi(clock)} clock={clock}>
      <HomePage
        route={{ params: { siteData: SITE } }}
        navigation={{ goBack: jest.fn() }}
        tabs={[{ ...TABS[0], component: StackedSteps }]}
      />
    </UiHost>,
  );
  expect(screen.getAllByRole('heading')).toHaveLength(1);
  expect(screen.getByTestId('probe.bar.title')).toHaveTextContent('Étape 1');
  expect(screen.getByText('Entrepôt Nord')).toBeTruthy();
  // The bar's testID changes along with its title, so the home's own one disappears while a step
  // is shown.
  expect(screen.queryByTestId('home.title')).toBeNull();
  fireEvent.press(screen.getByTestId('probe.deeper'));
  expect(screen.getByTestId('probe.bar.title')).toHaveTextContent('Étape 2');
  // Closing step 2 removes its title from the store, which uncovers step 1's; closing step 1
  // empties the store and the site's own bar returns.
  fireEvent.press(screen.getByTestId('probe.bar.back'));
  expect(screen.getByTestId('probe.bar.title')).toHaveTextContent('Étape 1');
  fireEvent.press(screen.getByTestId('probe.bar.back'));
  expect(screen.getByTestId('home.title')).toHaveTextContent('Entrepôt Nord');
  expect(screen.getAllByRole('heading')).toHaveLength(1);
});
