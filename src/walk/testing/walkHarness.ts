/* eslint-disable no-restricted-imports -- test support: real SQLite files in a temporary folder */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createFakeDevices, type FakeDevices } from '../../device/fakes';
import { setDebugSink } from '../../diagnostics/debugPrint';
import { nodeSqlDriver } from '../../device/node/sql';
import { ServiceClient } from '../../services/client';
import { DatabaseHelper } from '../../store/databaseHelper';
import { PendingEventQueue } from '../../store/pendingEvents';
import { EventOutbox } from '../eventOutbox';
import type { JsonRecord } from '../../shared/json';
import type { MessageOptions } from '../../ui/types';
import type { ScanResult, ScanSound } from '../scanFeedback';
import type { WalkContext, WalkPatch, WalkSelection } from '../walkContext';
import { emptyWalkState, type WalkState } from '../walkState';
import { nodeHttpClient } from '../../device/node/http';
import { startTestBackend, type TestBackend } from './testBackend';

export type HarnessState = WalkState & WalkSelection & { step: string };

export interface WalkHarness {
  ctx: WalkContext & { state: HarnessState; disposed: boolean; update(patch: Partial<HarnessState>): void };
  devices: FakeDevices;
  db: DatabaseHelper;
  /** The incidents' outbox, over the same file. */
  outbox: EventOutbox;
  backend: TestBackend;
  folder: string;
  messages: { text: string; options?: MessageOptions }[];
  /** Every scan result shown, with each change of its delivery, in order. */
  results: ScanResult[];
  beeps: number;
  /** Sounds of scans that validated nothing, in order. */
  scanSounds: ScanSound[];
  redraws: number;
  /** Rows of `pending_validations`, read straight from the file. */
  rows(): Promise<JsonRecord[]>;
  /** A second helper over the same file, as a restarted app would open it. */
  reopen(): DatabaseHelper;
  close(): Promise<void>;
}

export interface HarnessOptions {
  sites?: JsonRecord[];
  selectedSiteId?: number | null;
  rondes?: JsonRecord[];
  selectedRondeId?: number | null;
  connected?: boolean;
  /** Start of the fake clock. */
  start?: number;
  /** An existing folder (and database file) to use instead of a fresh one. */
  folder?: string;
  backend?: TestBackend;
  /** Limit of the upload requests (validations); the client's default otherwise. */
  uploadTimeoutMs?: number;
}

export const AGENT = { agentId: 7, prenom: 'Jean', nom: 'Dupont', clientId: 3, nomSociete: 'Sécu SA' };

/** A walk context over a real SQLite file and a real local HTTP server; only the hardware is faked. */
export async function createWalkHarness(opts: HarnessOptions = {}): Promise<WalkHarness> {
  const folder = opts.folder ?? fs.mkdtempSync(path.join(os.tmpdir(), 'walk-'));
  const backend = opts.backend ?? (await startTestBackend());
  const devices = createFakeDevices({ start: opts.start });
  const db = new DatabaseHelper(nodeSqlDriver(folder));
  const h: WalkHarness = {
    devices,
    db,
    backend,
    folder,
    messages: [],
    results: [],
    beeps: 0,
    scanSounds: [],
    redraws: 0,
    ctx: undefined as unknown as WalkHarness['ctx'],
    outbox: undefined as unknown as EventOutbox,
    rows: async () => (await db.database()).all('SELECT * FROM pending_validations ORDER BY id'),
    reopen: () => new DatabaseHelper(nodeSqlDriver(folder)),
    close: async () => {
      await (await db.database()).close();
      if (!opts.backend) await backend.close();
      if (!opts.folder) fs.rmSync(folder, { recursive: true, force: true });
    },
  };
  let state: HarnessState = {
    ...emptyWalkState(),
    sites: opts.sites ?? [{ id: 1, titre: 'Site A', gps: 0 }],
    selectedSiteId: opts.selectedSiteId === undefined ? 1 : opts.selectedSiteId,
    rondes: opts.rondes ?? [{ id: 10, titre: 'Ronde', time_slots: [] }],
    selectedRondeId: opts.selectedRondeId === undefined ? 10 : opts.selectedRondeId,
    connected: opts.connected ?? true,
    step: 'selectRonde',
  };
  h.ctx = {
    get state() {
      return state;
    },
    update(patch: WalkPatch | Partial<HarnessState>) {
      if (h.ctx.disposed) return;
      state = { ...state, ...patch };
      if (patch.scanResult) h.results.push(patch.scanResult);
    },
    redraw() {
      h.redraws++;
    },
    disposed: false,
    inputs: AGENT,
    devices,
    client: new ServiceClient(
      nodeHttpClient({ readFile: (uri) => devices.files.readBytes(uri) }),
      backend.baseUrl,
      { uploadTimeoutMs: opts.uploadTimeoutMs },
    ),
    ui: {
      messages: {
        show: (text, options) => void h.messages.push({ text, options }),
        hideCurrent: () => undefined,
      },
    },
    db,
    playConfirmationBeep: async () => {
      h.beeps++;
    },
    playScanSound: async (sound) => {
      h.scanSounds.push(sound);
    },
  };
  h.outbox = new EventOutbox(h.ctx, new PendingEventQueue(db));
  return h;
}

/**
 * Per test: the diagnostics lines in `log` (console kept quiet), and every harness made with
 * `make` closed afterwards, the last made first.
 */
export function harnessPerTest(): { log: string[]; make(opts?: HarnessOptions): Promise<WalkHarness> } {
  const log: string[] = [];
  const made: WalkHarness[] = [];
  beforeEach(() => {
    log.length = 0;
    setDebugSink((line) => log.push(line));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    setDebugSink(null);
    jest.restoreAllMocks();
    for (const h of made.splice(0).reverse()) await h.close();
  });
  return {
    log,
    make: async (opts) => {
      const h = await createWalkHarness(opts);
      made.push(h);
      return h;
    },
  };
}

/** A database file at the current version whose `pending_validations` lacks the position columns. */
export function writeFileWithoutPositionColumns(folder: string, blockAllInserts = false): void {
  // the driver's own file name, so DatabaseHelper opens this very file
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Database = require('better-sqlite3') as typeof import('better-sqlite3');
  const file = new Database(path.join(folder, 'pending_validations.db'));
  file.exec(`CREATE TABLE pending_validations (id INTEGER PRIMARY KEY AUTOINCREMENT, agent_id INTEGER,
      ronde_id INTEGER, pointeau_id INTEGER, validation_time TEXT);
    CREATE TABLE pending_reports (id INTEGER PRIMARY KEY AUTOINCREMENT, agent_id INTEGER, ronde_id INTEGER,
      emails TEXT, report_data TEXT, creation_time TEXT, manual INTEGER DEFAULT 0);
    CREATE TABLE cached_events (id INTEGER PRIMARY KEY AUTOINCREMENT, site_id INTEGER, event_id INTEGER, titre TEXT);
    PRAGMA user_version = 5;`);
  if (blockAllInserts) {
    file.exec(`CREATE TRIGGER full BEFORE INSERT ON pending_validations
      BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;`);
  }
  file.close();
}
