// One contract for the clipboard, run against the fake, the web implementation (over the device
// simulator and the browser's clipboard) and the native one (expo-clipboard's own JavaScript,
// with only its native module emulated as the Android module behaves).
import { FakeClipboard } from '../fakes/phone';
import { SimulatorState } from '../simulator/state';
import type { Clipboard } from '../types';
import { WebClipboard } from '../phone.web';

jest.mock('expo-clipboard/build/ExpoClipboard', () => ({
  __esModule: true,
  clipboardEventName: 'onClipboardChanged',
  default: mockEmulated,
}));

/** ClipboardModule: setStringAsync sets a plain-text primary clip and answers true. */
class EmulatedClipboardModule {
  clip: string | null = null;
  setStringAsync = async (content: string) => {
    this.clip = content;
    return true;
  };
}

const mockEmulated = new EmulatedClipboardModule();

interface Subject {
  clipboard: Clipboard;
  /** What the system clipboard holds. */
  held(): string | null;
  /** The platform refuses the write, where it can (a browser without focus). */
  refuse?(): void;
}

function nativeSubject(): Subject {
  mockEmulated.clip = null;
  const { NativeClipboard } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../phone.native') as typeof import('../phone.native');
  return { clipboard: new NativeClipboard(), held: () => mockEmulated.clip };
}

function webSubject(): Subject {
  const sim = new SimulatorState();
  let held: string | null = null;
  let refused = false;
  const writeText = async (text: string) => {
    if (refused) throw new DOMException('Document is not focused.', 'NotAllowedError');
    held = text;
  };
  Object.defineProperty(globalThis, 'navigator', { value: { clipboard: { writeText } }, configurable: true });
  return {
    clipboard: new WebClipboard(sim),
    held: () => held,
    refuse: () => (refused = true),
  };
}

function fakeSubject(): Subject {
  const fake = new FakeClipboard();
  return { clipboard: fake, held: () => fake.text };
}

const subjects: [string, () => Subject][] = [
  ['fake', fakeSubject],
  ['web', webSubject],
  ['native', nativeSubject],
];

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
});

describe.each(subjects)('clipboard contract: %s', (_name, make) => {
  let s: Subject;
  beforeEach(() => {
    s = make();
  });

  it('holds the text set, the last one winning', async () => {
    await s.clipboard.setText('48.8566, 2.3522');
    await s.clipboard.setText('Rapport n° 12 — « ronde »');
    expect(s.held()).toBe('Rapport n° 12 — « ronde »');
  });

  it('an empty text is set too', async () => {
    await s.clipboard.setText('x');
    await s.clipboard.setText('');
    expect(s.held()).toBe('');
  });

  it('a write the platform refuses still resolves', async () => {
    s.refuse?.();
    await expect(s.clipboard.setText('x')).resolves.toBeUndefined();
  });
});
