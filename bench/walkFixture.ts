// A walk over a real SQLite file for the walk benchmarks: only the phone hardware is faked.
import {
  FakeCamera,
  FakeClock,
  FakeFiles,
  FakeHaptics,
  FakeLocationService,
  FakeNfcReader,
} from '../src/device/fakes';
import type { Clock } from '../src/device/types';
import type { ServiceClient } from '../src/services/client';
import type { DatabaseHelper } from '../src/store/databaseHelper';
import type { WalkContext, WalkPatch, WalkSelection } from '../src/walk/walkContext';
import { emptyWalkState, type WalkState } from '../src/walk/walkState';

/**
 * nfc is the same instance as ctx.devices.nfc, so a benchmark drives the very reader that the walk
 * listens to.
 */
export interface Walk {
  ctx: WalkContext;
  nfc: FakeNfcReader;
}

/**
 * Without the padding the leading zero would be lost: i = 10 gives 4000000a in base 16, seven
 * digits and a letter short of nothing else, hence "0400000a".
 */
export function tagHex(i: number): string {
  return (0x04000000 + i).toString(16).padStart(8, '0');
}

export function makeWalk(
  db: DatabaseHelper,
  client: ServiceClient,
  connected: boolean,
  clock: Clock = new FakeClock(),
): Walk {
  // One FakeFiles goes both to the camera and to devices.files, so the two work on the same set of
  // files.
  const files = new FakeFiles();
  const nfc = new FakeNfcReader();
  let state: WalkState & WalkSelection = {
    ...emptyWalkState(),
    sites: [{ id: 1, gps: 0 }],
    selectedSiteId: 1,
    rondes: [],
    selectedRondeId: 1,
    connected,
  };
  const ctx: WalkContext = {
    // A getter, because update replaces the whole object: a plain property would keep showing the
    // first state.
    get state() {
      return state;
    },
    // The merge is shallow: a nested list or object in the patch replaces the old one entirely,
    // and a state read earlier stays as it was.
    update: (patch: WalkPatch) => {
      state = { ...state, ...patch };
    },
    redraw: () => undefined,
    disposed: false,
    inputs: { agentId: 1, prenom: 'Bench', nom: 'Agent' },
    devices: {
      clock,
      nfc,
      location: new FakeLocationService(),
      camera: new FakeCamera(files),
      files,
      haptics: new FakeHaptics(),
    },
    client,
    ui: { messages: { show: () => undefined, hideCurrent: () => undefined } },
    db,
    playConfirmationBeep: async () => undefined,
  };
  return { ctx, nfc };
}
