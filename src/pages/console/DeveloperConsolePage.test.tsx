/*
 * Mounts the console through its route screen, with a real `DatabaseHelper` over a fake SQL
 * driver, and checks the counts, the connection text, the live log and the title bar.
 * `openConsole` registers a console for an agent screen that is offline and reports zero in both
 * queues, then passes the resulting key as a route parameter. It returns only when the report
 * counts read from the store are on screen, so the tests can assert at once.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { FakeClock, FakeFiles, FakeSqlDriver } from '../../device/fakes';
import { DevLog } from '../../diagnostics/devLog';
import { DatabaseHelper } from '../../store/databaseHelper';
import { DeveloperConsoleScreen } from './DeveloperConsolePage';
import { registerDeveloperConsole } from './developerConsoleController';

/**
 * One driver serves both tests, so it is released only after the last one.
 */
const sql = new FakeSqlDriver();
// the icon font first, so its arrival does not redraw the icons outside act()
beforeAll(() => MaterialIcons.loadFont());
afterAll(() => sql.dispose());

/**
 * The expected manual count is read from the store instead of being fixed, so the helper works
 * whatever reports the shared driver already holds.
 */
async function openConsole(db: DatabaseHelper, shown: string[], navigation = { goBack: jest.fn() }) {
  const key = registerDeveloperConsole(
    {
      connected: false,
      pendingValid: 0,
      pendingReportsTotal: 0,
      forceSync: async () => undefined,
      refreshCounts: async () => ({ pendingValid: 0 }),
    },
    {
      store: db,
      messages: { show: (t) => shown.push(t), hideCurrent: () => undefined },
      files: new FakeFiles(),
      clock: new FakeClock(),
    },
  );
  render(<DeveloperConsoleScreen route={{ params: { key } }} navigation={navigation} />);
  // opened once the split of the report queues has arrived
  const manual = String((await db.getManualPendingReports()).length);
  await waitFor(() => expect(screen.getByTestId('console.metric.reportsManual')).toHaveTextContent(manual));
  return navigation;
}

test('the console shows the queues, the connection and the live log', async () => {
  // The log is shared by the whole module; without clearing it, earlier lines would hide the
  // "Aucun log" text.
  DevLog.clear();
  const db = new DatabaseHelper(sql);
  // This report lands in the manual queue: total 1, manual 1, auto 0.
  await db.insertPendingReport(7, ['a@x.fr'], true, {}, 3);
  const shown: string[] = [];
  await openConsole(db, shown);

  expect(screen.getByText('Mode Développeur')).toBeTruthy();
  expect(screen.getByTestId('console.connection')).toHaveTextContent('Con: OFFLINE');
  // one manual report: waiting, although the agent screen handed 0 reports
  expect(screen.getByTestId('console.chip')).toHaveTextContent(/En attente d’envoi/);
  expect(screen.getByTestId('console.metric.reportsTotal')).toHaveTextContent('1');
  expect(screen.getByTestId('console.metric.reportsManual')).toHaveTextContent('1');
  expect(screen.getByTestId('console.metric.reportsAuto')).toHaveTextContent('0');
  expect(screen.getByText('Aucun log pour le moment')).toBeTruthy();

  // The line is added from outside React, hence act(). The pattern is tied to the end of the text
  // because each line starts with a bracketed prefix.
  act(() => DevLog.add('NFC: tag 04a31b22'));
  expect(screen.getByText(/\] NFC: tag 04a31b22$/)).toBeTruthy();
  expect(screen.queryByText('Aucun log pour le moment')).toBeNull();

  fireEvent.press(screen.getByTestId('console.clear'));
  expect(screen.getByText('Aucun log pour le moment')).toBeTruthy();
  expect(shown).toEqual(['Logs effacés']);
});

test('the back arrow returns to the screen beneath; the title-bar actions carry their tooltips', async () => {
  const navigation = await openConsole(new DatabaseHelper(sql), []);

  for (const label of ['Retour', 'Exporter les logs', 'Vider les logs']) {
    expect(screen.getByLabelText(label)).toBeTruthy();
  }
  // Checked before the press, so the single call below can only come from the arrow.
  expect(navigation.goBack).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('console.back'));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});
