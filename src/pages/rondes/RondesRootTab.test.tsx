/*
 * Runs the patrol tab as a user would see it, against a local scripted HTTP server with fake
 * devices and a fake clock. Each test sets the server's answers, renders the tab through `show`,
 * waits for the first element to appear and then works by testID. Presses that merely change the
 * screen are checked at once, while those that send a request are followed by a wait. Answers for
 * a later reload are put in place before the press that triggers it, and messages to the user are
 * read from the test UI object that `show` returns.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppServicesProvider, DevicesProvider, type AppServices } from '../../app/AppContext';
import type { Settings } from '../../config/settings';
import { createFakeDevices, FakeClock } from '../../device/fakes';
import { nodeHttpClient } from '../../device/node/http';
import { startScriptedServer, type ScriptedServer } from '../../device/node/scriptedServer';
import { ServiceClient } from '../../services/client';
import type { JsonRecord } from '../../shared/json';
import { UiHost } from '../../ui/host/UiHost';
import { createTestUi, type TestUi } from '../../ui/testing';
import { untilRendered } from '../../ui/untilRendered';
import { RondesRootTab } from './RondesRootTab';

/**
 * One server for the whole run, since starting it is asynchronous. Tests share it, so `reset` must
 * come before each one: reading `requestsTo(...)[0]` relies on no earlier test having left a
 * request.
 */
let server: ScriptedServer;
beforeAll(async () => {
  // The icon components load their font asynchronously and redraw afterwards; loading it up front
  // keeps that late update out of the tests.
  await MaterialIcons.loadFont();
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const SITE = { prenom: 'Claire', nom: 'Martin', siteTitle: 'Les Arcades', siteId: 2 };
/**
 * Agent 7 is in the first slot of `TOUR`, which leaves 9 and 11 free. The expected counts and the
 * row order below depend on this.
 */
const AGENTS = [
  { id: 7, nom: 'Dupont', prenom: 'Jean' },
  { id: 9, nom: 'Leroy', prenom: 'Marie' },
  { id: 11, nom: 'Benali', prenom: 'Karim' },
];
/**
 * Gathers the special cases in one patrol: a checkpoint without title, agents stored as a known
 * id, an unknown id and a plain name, a slot ending the next day with no agents, and one option
 * with a label next to one without.
 */
const TOUR: JsonRecord = {
  id: 4,
  titre: 'Tour des boutiques',
  date_creation: '2025-01-06 09:30:00',
  pointeaux: [{ id: 6, titre: 'Entrée Est' }, { id: 5 }],
  time_slots: [
    {
      start_time: '09:00',
      end_time: '12:00',
      agents: ['7', '44', 'Martin Luc'],
      days: ['monday', 'holidays'],
    },
    { start_time: '22:00', end_time: '06:00', agents: [], days: [], ends_next_day: true },
  ],
  report_options: ['auto_end', 'sms'],
  report_emails: 'a@b.fr, c@d.fr',
};
/**
 * The sparse counterpart: null title, no slots, no options, no emails. Its checkpoint 5 also
 * belongs to `TOUR`, which lets the overview test tell distinct checkpoints from a plain sum.
 */
const PARKING: JsonRecord = { id: 5, titre: null, pointeaux: [{ id: 5 }], time_slots: [] };

/**
 * The answers are registered before `render`, because the tab starts fetching as soon as it
 * mounts. The same clock goes to the test UI and to `UiHost`, so both measure the same time.
 */
function show(rondes: JsonRecord[]): TestUi {
  server.on('fetch_titles_agent.php', { json: AGENTS });
  server.on('fetch_titles.php', { json: [{ id: 6, titre: 'Entrée Est' }] });
  server.on('fetch_rondes.php', { json: { success: true, rondes } });
  const clock = new FakeClock();
  const ui = createTestUi(clock);
  const devices = createFakeDevices();
  const services: AppServices = {
    ui,
    client: new ServiceClient(nodeHttpClient(), server.baseUrl),
    settings: {} as Settings,
    hasInternet: async () => true,
  };
  render(
    <DevicesProvider devices={devices}>
      <AppServicesProvider services={services}>
        <UiHost ui={ui} clock={clock}>
          <RondesRootTab siteData={SITE} />
        </UiHost>
      </AppServicesProvider>
    </DevicesProvider>,
  );
  return ui;
}

/** The element once it shows, waited for while answers arrive. */
async function shown(testID: string) {
  // `queryByTestId` gives null for a missing element where `getByTestId` throws, so the first
  // suits the waiting and the second returns the element without a null to handle.
  await untilRendered(() => screen.queryByTestId(testID) !== null);
  return screen.getByTestId(testID);
}

const gone = (testID: string) => untilRendered(() => screen.queryByTestId(testID) === null);
const texts = (ui: TestUi) => ui.shown.map((s) => s.text);

/**
 * Limits a search to one element's subtree. The same text, such as "Sans titre" or a name, can
 * occur in several places, and a search of the whole screen would fail on duplicates.
 */
const text = (id: string) => within(screen.getByTestId(id));

describe('overview', () => {
  it('shows the figures and one card per patrol with its chip, slot rows, day tags, tags and recipients', async () => {
    show([TOUR, PARKING]);
    // Checked without waiting: the answers cannot have arrived yet right after the render.
    expect(screen.getByTestId('rondes.loading')).toBeTruthy();
    await shown('rondes.card.4');
    // Two patrols; checkpoints 6, 5 and 5 again count as 2 distinct ones; 2 + 0 slots; 3 agents
    // minus the assigned agent 7 leave 2.
    expect(
      ['rondes', 'pointeaux', 'creneaux', 'free'].map(
        (k) => screen.getByTestId(`rondes.header.${k}`).props.children,
      ),
    ).toEqual([2, 2, 2, 2]);
    expect(text('rondes.card.4').getByText('Créée le 2025-01-06 09:30:00')).toBeTruthy();
    expect(text('rondes.card.4.pointeaux').getByText('2 pointeaux')).toBeTruthy();
    expect(text('rondes.card.5.pointeaux').getByText('1 pointeau')).toBeTruthy();
    expect(text('rondes.card.5').getByText('Sans titre')).toBeTruthy();
    expect(screen.getByTestId('rondes.card.4.slot.0.times').props.children).toBe('09:00 – 12:00');
    expect(screen.getByTestId('rondes.card.4.slot.1.times').props.children).toBe('22:00 – 06:00 (+1j)');
    // Counts the stored entries, so the unknown id 44 and the plain name are included.
    expect(screen.getByTestId('rondes.card.4.slot.0.agentCount').props.children).toBe(3);
    // The labels are read in a fixed week order with holidays last, so the comparison also shows
    // that the days missing from the slot are announced as "non".
    const active = [
      'monday',
      'tuesday',
      'wednesday',
      'thursday',
      'friday',
      'saturday',
      'sunday',
      'holidays',
    ].map((d) => screen.getByTestId(`rondes.card.4.slot.0.day.${d}`).props['aria-label']);
    expect(active).toEqual([
      'Lu : oui',
      'Ma : non',
      'Me : non',
      'Je : non',
      'Ve : non',
      'Sa : non',
      'Di : non',
      'JF : oui',
    ]);
    // 'auto_end' has a label of its own; 'sms' has none and appears as stored.
    expect(text('rondes.card.4.option.0').getByText('Automatiquement à la fin de la ronde')).toBeTruthy();
    expect(text('rondes.card.4.option.1').getByText('sms')).toBeTruthy();
    expect(screen.getByTestId('rondes.card.4.emails').props.children).toBe('a@b.fr, c@d.fr');
    // A patrol without recipients has no copy button, and one without slots has no slot row.
    expect(screen.queryByTestId('rondes.card.5.copy')).toBeNull();
    expect(screen.queryByTestId('rondes.card.5.slot.0')).toBeNull();
  });

  it('without patrols: the header with every agent free, and the empty state with "Nouvelle ronde"', async () => {
    show([]);
    await shown('rondes.empty');
    // With no patrol nobody is assigned, so all 3 agents count as free.
    expect(screen.getByTestId('rondes.header.free').props.children).toBe(3);
    expect(screen.getByTestId('rondes.header.rondes').props.children).toBe(0);
    expect(screen.getByText('Aucune ronde disponible')).toBeTruthy();
    expect(screen.getByText('Crée ta première ronde pour commencer à planifier les créneaux.')).toBeTruthy();
    expect(screen.getByTestId('rondes.new')).toBeTruthy();
  });
});

describe('sheets', () => {
  it('the checkpoints sheet lists the patrol checkpoints in order, untitled ones as "Sans titre"', async () => {
    show([TOUR]);
    fireEvent.press(await shown('rondes.card.4.pointeaux'));
    // The rows follow the stored order, 6 before 5, not the order of the ids. The second
    // checkpoint has no title and falls back to the default text.
    expect(screen.getByTestId('rondes.sheet.title').props.children).toBe('Pointeaux (2)');
    expect(text('rondes.sheet.row.0').getByText('Entrée Est')).toBeTruthy();
    expect(text('rondes.sheet.row.0').getByText('#6')).toBeTruthy();
    expect(text('rondes.sheet.row.1').getByText('Sans titre')).toBeTruthy();
    fireEvent.press(screen.getByTestId('rondes.sheet.close'));
    expect(screen.queryByTestId('rondes.sheet')).toBeNull();
  });

  it('a slot agents sheet names known ids, shows "Agent " and an unknown id, and a name as stored', async () => {
    show([TOUR]);
    fireEvent.press(await shown('rondes.card.4.slot.0.agents'));
    expect(screen.getByTestId('rondes.sheet.title').props.children).toBe('Agents affectés (3)');
    expect([0, 1, 2].map((i) => screen.getByTestId(`rondes.sheet.row.${i}.title`).props.children)).toEqual([
      'Dupont Jean',
      'Agent 44',
      'Martin Luc',
    ]);
    // Leaves through the shade this time instead of the close button, then opens slot 1, whose
    // agent list is empty and gives the placeholder row.
    fireEvent.press(screen.getByTestId('rondes.sheet.shade'));
    fireEvent.press(screen.getByTestId('rondes.card.4.slot.1.agents'));
    expect(screen.getByTestId('rondes.sheet.title').props.children).toBe('Agents affectés (0)');
    expect(screen.getByText('Aucun agent affecté')).toBeTruthy();
  });

  it('"Agents libres" lists the free agents; "Affecter" leads to the assignment of one slot', async () => {
    const ui = show([TOUR]);
    fireEvent.press(await shown('rondes.header.freeButton'));
    expect(screen.getByTestId('rondes.sheet.title').props.children).toBe('Agents libres (2)');
    expect(text('rondes.sheet.row.0').getByText('Leroy Marie')).toBeTruthy();
    expect(text('rondes.sheet.row.0').getByText('ID #9')).toBeTruthy();
    fireEvent.press(screen.getByTestId('rondes.free.assign.9'));
    // The list gives way to the assignment sheet, which has a different testID. No patrol is
    // chosen yet, so the choice between all slots and one is absent until option 4 is pressed.
    expect(screen.queryByTestId('rondes.sheet')).toBeNull();
    expect(screen.getByTestId('rondes.assign.title').props.children).toBe('Affecter Leroy Marie');
    expect(screen.queryByTestId('rondes.assign.all')).toBeNull();
    fireEvent.press(screen.getByTestId('rondes.assign.ronde'));
    fireEvent.press(screen.getByTestId('rondes.assign.option.4'));
    expect(text('rondes.assign.all').getByText('Tous les créneaux (2)')).toBeTruthy();
    // The press on "one" comes before the slot is picked, and the two checks after it show that
    // picking slot 1 leaves slot 0 unselected.
    fireEvent.press(screen.getByTestId('rondes.assign.one'));
    fireEvent.press(screen.getByTestId('rondes.assign.slot.1'));
    expect(screen.getByTestId('rondes.assign.slot.1')).toBeChecked();
    expect(screen.getByTestId('rondes.assign.slot.0')).not.toBeChecked();

    // Set before the submit, which sends the update and then reloads. The reload is given a
    // different patrol on purpose, so that its card can appear only if the list was fetched again.
    server.on('update_ronde.php', { json: { success: true } });
    server.on('fetch_rondes.php', { json: { success: true, rondes: [PARKING] } });
    fireEvent.press(screen.getByTestId('rondes.assign.submit'));
    await gone('rondes.assign');
    const sent = JSON.parse(server.requestsTo('update_ronde.php')[0].body) as {
      time_slots: { agents: string[] }[];
    };
    // Slot 0 goes from ['7', '44', 'Martin Luc'] to ['7', '44']: the plain name is not sent, while
    // the unknown id is kept. Slot 1 goes from empty to ['9'], with the id as a string.
    expect(sent.time_slots.map((s) => s.agents)).toEqual([['7', '44'], ['9']]);
    expect(texts(ui)).toEqual(['Agent affecté avec succès.']);
    await shown('rondes.card.5');
  });

  it('"Affecter un agent" of a slot lists the agents, free first, and opens the assignment on that slot', async () => {
    show([TOUR]);
    fireEvent.press(await shown('rondes.card.4.slot.1.agents'));
    fireEvent.press(screen.getByTestId('rondes.sheet.assign'));
    expect(screen.getByTestId('rondes.sheet.title').props.children).toBe(
      'Affecter un agent : Tour des boutiques',
    );
    // Agent 7 is first in `AGENTS` but busy, so the free agents 9 and 11 move ahead and it lands
    // in row 2.
    expect(text('rondes.sheet.row.0').getByText('Leroy Marie')).toBeTruthy();
    expect(text('rondes.sheet.row.0').getByText('ID #9 · libre')).toBeTruthy();
    expect(text('rondes.sheet.row.2').getByText('Dupont Jean')).toBeTruthy();
    fireEvent.press(screen.getByTestId('rondes.pick.9'));
    expect(screen.getByTestId('rondes.assign.title').props.children).toBe('Affecter Leroy Marie');
    expect(text('rondes.assign.ronde').getByText('Tour des boutiques')).toBeTruthy();
    // The patrol and slot 1 are already selected, because the slot's position travelled from the
    // card through the agents sheet to this one.
    expect(screen.getByTestId('rondes.assign.one')).toBeChecked();
    expect(screen.getByTestId('rondes.assign.slot.1')).toBeChecked();
  });

  it('each patrol card has "Affecter un agent", for every slot of the patrol', async () => {
    show([TOUR]);
    // Opened from the card and not from a slot, so no position is passed and the sheet starts on
    // all slots.
    fireEvent.press(await shown('rondes.card.4.assign'));
    fireEvent.press(screen.getByTestId('rondes.pick.11'));
    expect(screen.getByTestId('rondes.assign.all')).toBeChecked();
    expect(text('rondes.assign.all').getByText('Tous les créneaux (2)')).toBeTruthy();
  });

  it('"Copier" puts the recipients on the clipboard and says "Emails copiés"', async () => {
    const ui = show([TOUR]);
    fireEvent.press(await shown('rondes.card.4.copy'));
    // Copying is asynchronous, so the message has to be waited for before it is compared.
    await untilRendered(() => ui.shown.length > 0);
    expect(texts(ui)).toEqual(['Emails copiés']);
  });
});

describe('stack of the tab', () => {
  it('"Nouvelle ronde" opens the wizard inside the tab, the overview kept underneath; back returns to it', async () => {
    show([TOUR]);
    fireEvent.press(await shown('rondes.new'));
    await shown('step1');
    expect(screen.getByTestId('step1.bar.title').props.children).toBe('Créer une ronde — Étape 1');
    // The overview stays mounted under the wizard but is hidden from accessibility, and the query
    // would skip it without `includeHiddenElements`.
    expect(screen.getByTestId('rondes.recap', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('step1.bar.back'));
    // Going back needs no request, so both checks follow the press directly.
    expect(screen.queryByTestId('step1')).toBeNull();
    expect(screen.getByTestId('rondes.card.4')).toBeTruthy();
  });

  it('"Modifier" opens it for the patrol', async () => {
    show([TOUR]);
    fireEvent.press(await shown('rondes.card.4.edit'));
    await shown('step1');
    expect(screen.getByTestId('step1.bar.title').props.children).toBe('Modifier une ronde — Étape 1');
  });

  it('delete: the dialog, then the reloaded list and "Ronde supprimée avec succès."', async () => {
    const ui = show([TOUR, PARKING]);
    fireEvent.press(await shown('rondes.card.4.delete'));
    // These answers replace the first ones before the deletion is confirmed; the card leaves the
    // screen once the reloaded list contains just the other patrol.
    server.on('delete_ronde.php', { json: { success: true } });
    server.on('fetch_rondes.php', { json: { success: true, rondes: [PARKING] } });
    await shown('rondes.delete.confirm');
    fireEvent.press(screen.getByTestId('rondes.delete.confirm'));
    await gone('rondes.card.4');
    // The message is waited for separately from the card, so the test does not depend on which of
    // the two comes first.
    await untilRendered(() => ui.shown.length > 0);
    expect(texts(ui)).toEqual(['Ronde supprimée avec succès.']);
  });
});
