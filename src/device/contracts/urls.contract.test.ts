// One contract for the URL opener, run against the fake, the web implementation (over the device
// simulator) and the native one (React Native's Linking over its emulated IntentModule).
import { Platform } from 'react-native';

import { FakeUrlOpener } from '../fakes/phone';
import { SimulatorState } from '../simulator/state';
import type { UrlOpener } from '../types';
import { WebUrlOpener } from '../phone.web';
import { emulatedIntents, resetEmulation } from './androidEmulation';

jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock(
  'react-native/Libraries/Linking/NativeIntentAndroid',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('./androidEmulation').intentsModule,
);

const LINK = 'https://dl.test/app.apk';
const UNTAKEN = 'tessaro-unknown:thing';

interface Subject {
  urls: UrlOpener;
  /** URLs some application was started on, in order. */
  opened(): string[];
  /** No application takes `url`: a scheme nobody handles. */
  untaken(url: string): void;
  /** The platform says it cannot open `url` though it opens it (Android's package visibility). */
  hidden?(url: string): void;
  /** Answers wait until `release()`, where the platform can be slow. */
  hold?(): void;
  release?(): void;
}

function nativeSubject(): Subject {
  jest.replaceProperty(Platform, 'OS', 'android');
  resetEmulation();
  const { NativeUrlOpener } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../phone.native') as typeof import('../phone.native');
  return {
    urls: new NativeUrlOpener(),
    opened: () => emulatedIntents.started,
    untaken: (url) => {
      emulatedIntents.handles = (u) => u !== url;
      emulatedIntents.visible = (u) => u !== url;
    },
    hidden: (url) => (emulatedIntents.visible = (u) => u !== url),
    hold: () => emulatedIntents.answers.hold(),
    release: () => emulatedIntents.answers.release(),
  };
}

function webSubject(): Subject {
  const sim = new SimulatorState();
  // the tab a web link opens in
  jest.replaceProperty(globalThis as { window: object }, 'window', { open: () => null });
  return {
    urls: new WebUrlOpener(sim),
    opened: () =>
      sim
        .get()
        .log.filter((e) => e.kind === 'urlOpened')
        .map((e) => e.url as string),
    // the browser build takes only its known schemes
    untaken: () => undefined,
  };
}

function fakeSubject(): Subject {
  const fake = new FakeUrlOpener();
  return {
    urls: fake,
    opened: () => fake.opened,
    untaken: (url) => {
      fake.canOpenAnswer = (u) => u !== url;
      fake.failNextOpen();
    },
    hidden: (url) => (fake.canOpenAnswer = (u) => u !== url),
    hold: () => fake.answers.hold(),
    release: () => fake.answers.release(),
  };
}

const subjects: [string, () => Subject][] = [
  ['fake', fakeSubject],
  ['web', webSubject],
  ['native', nativeSubject],
];

const settle = () => new Promise((r) => setTimeout(r, 20));

afterEach(() => jest.restoreAllMocks());

describe.each(subjects)('URL opener contract: %s', (name, make) => {
  let s: Subject;
  beforeEach(() => {
    s = make();
  });
  const slowWhereItCan = name === 'web' ? it.skip : it;

  it('a web link can be opened, and opens', async () => {
    expect(await s.urls.canOpen(LINK)).toBe(true);
    await s.urls.open(LINK);
    expect(s.opened()).toEqual([LINK]);
  });

  it('a URL no application takes cannot be opened: open rejects and nothing starts', async () => {
    s.untaken(UNTAKEN);
    expect(await s.urls.canOpen(UNTAKEN)).toBe(false);
    await expect(s.urls.open(UNTAKEN)).rejects.toThrow();
    expect(s.opened()).toEqual([]);
    await s.urls.open(LINK);
    expect(s.opened()).toEqual([LINK]);
  });

  slowWhereItCan('"cannot open" is no promise that open fails', async () => {
    s.hidden!(LINK);
    expect(await s.urls.canOpen(LINK)).toBe(false);
    await s.urls.open(LINK);
    expect(s.opened()).toEqual([LINK]);
  });

  slowWhereItCan('answers can come late: open resolves once the application is started', async () => {
    s.hold!();
    let answered = false;
    const canOpen = s.urls.canOpen(LINK);
    void s.urls.open(LINK).then(() => (answered = true));
    await settle();
    expect(answered).toBe(false);
    s.release!();
    expect(await canOpen).toBe(true);
    await settle();
    expect(answered).toBe(true);
    expect(s.opened()).toEqual([LINK]);
  });
});
