/*
 * Counts better-sqlite3 prepare calls while one endpoint is posted to repeatedly, to show that the
 * cache openDatabase installs reuses its statements.
 */
import Database from 'better-sqlite3';

import { startTestBackend, type TestBackend } from '../testing/backendFixture';

let t: TestBackend;
afterEach(async () => {
  jest.restoreAllMocks();
  await t.close();
});

test('a request served again prepares no statement: each text is prepared once', async () => {
  // The spy must be in place before the backend starts: preparedOnce binds the prepare it finds
  // when the database opens, so a later spy would count nothing.
  const prepare = jest.spyOn(Database.prototype, 'prepare');
  t = await startTestBackend();
  const agent = await t.signIn('jdupont');
  const validation = (ms: number) => ({
    agent_id: 1,
    ronde_id: 1,
    pointeau_id: 2,
    validation_time: `2025-03-04T22:15:07.${String(ms).padStart(3, '0')}`,
    latitude: null,
    longitude: null,
  });
  const post = async (ms: number) =>
    (await (await agent.postJson('validate_pointeau_corrected.php', validation(ms))).json()) as {
      duplicate: boolean;
    };
  // a new validation and a repeated one: every statement of both paths is met once
  expect(await post(1)).toMatchObject({ duplicate: false });
  expect(await post(1)).toMatchObject({ duplicate: true });
  prepare.mockClear();
  // Millisecond 2 makes a time ending in .002, new to the UNIQUE key, so the insert path runs
  // again.
  expect(await post(2)).toMatchObject({ duplicate: false });
  expect(await post(2)).toMatchObject({ duplicate: true });
  expect(prepare).not.toHaveBeenCalled();
});
