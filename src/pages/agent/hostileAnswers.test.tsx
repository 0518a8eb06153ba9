/*
 * Checks that the agent screen still draws when one member of a back-end record is an object whose
 * own `toString` and `valueOf` are numbers, which makes converting it to text throw. Each case
 * spoils a single key of the site, patrol or checkpoint record, then `walkTo` renders the page and
 * presses through it. An exception during loading or drawing fails the case, and the final check
 * confirms that the section is on screen.
 */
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
} from './testing/agentHarness';

installAgentHarnessHooks();
// the first case pays for loading the whole agent screen, slow on a cold transform cache
jest.setTimeout(90_000);

// What JSON.parse makes of {"toString":1}: String() of it throws.
const HOSTILE = JSON.parse('{"toString":1,"valueOf":1}') as unknown;

/**
 * Each key becomes a test case of its own, so a failure names the member responsible. A member
 * newly read from these records needs adding here to be covered.
 */
const SITE_KEYS = [
  'titre',
  'adresse',
  'gps',
  'nb_rondes',
  'pti',
  'sms',
  'phone_pti',
  'phonePti',
  'ptiMessage',
];
const RONDE_KEYS = ['titre', 'description', 'time_slots', 'report_options', 'report_emails', 'agents'];
const POINTEAU_KEYS = ['titre', 'nfc_tag', 'description', 'lat', 'lng'];

/**
 * Returns a copy with only `key` replaced, leaving the rest of the record valid so that a failure
 * points to that member.
 */
function withHostile(record: JsonRecord, key: string): JsonRecord {
  return { ...record, [key]: HOSTILE };
}

async function walkTo(siteRecord: JsonRecord, rondeRecord: JsonRecord, pointeauRecord: JsonRecord) {
  const h = createAgentHarness();
  h.backend.sites = [siteRecord, site(2)];
  h.backend.rondesBySite[1] = [rondeRecord];
  h.backend.pointeauxByRonde[10] = [pointeauRecord, pointeau(2, 'bb')];
  // Spoiled in all the cases, on top of the member under test.
  h.backend.ptiBySite[1] = { pti_enabled: HOSTILE, phone_number: HOSTILE };
  render(<AgentPageView page={h.page} messages={h.ui.messages} />);
  await act(async () => {
    h.page.start();
    await settle();
  });
  // a site with a single patrol may open it at once
  for (const id of ['agent.site.1', 'agent.ronde.10']) {
    // `queryByTestId` gives null where `getByTestId` would throw, which lets a step that the page
    // has already passed be skipped.
    const target = screen.queryByTestId(id);
    if (!target) continue;
    // Pressing starts asynchronous loading; settling inside `act` applies the resulting updates
    // before the next target is looked up.
    await act(async () => {
      fireEvent.press(target);
      await settle();
    });
  }
  return h;
}

describe('a member holding a record with its own toString', () => {
  it.each(SITE_KEYS)('in the site record (%s) leaves the screens drawn', async (key) => {
    await walkTo(withHostile(site(1), key), ronde(10), pointeau(1, 'aa'));
    expect(screen.getByTestId('agent.section')).toBeTruthy();
  });

  it.each(RONDE_KEYS)('in the patrol record (%s) leaves the screens drawn', async (key) => {
    await walkTo(site(1), withHostile(ronde(10), key), pointeau(1, 'aa'));
    expect(screen.getByTestId('agent.section')).toBeTruthy();
  });

  it.each(POINTEAU_KEYS)('in the checkpoint record (%s) leaves the screens drawn', async (key) => {
    await walkTo(site(1), ronde(10), withHostile(pointeau(1, 'aa'), key));
    expect(screen.getByTestId('agent.section')).toBeTruthy();
  });
});
