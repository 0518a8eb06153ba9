// One contract for the camera, run against the fake, the web implementation (over the device
// simulator) and the native one (expo-image-picker's own JavaScript, with only its native module
// emulated as the Android module behaves).
import { decodeBase64 } from '../../shared/base64';
import { FakeFiles } from '../fakes/files';
import { FakeCamera } from '../fakes/media';
import { WebCamera } from '../camera.web';
import { WebFiles, WEB_TEMPORARY } from '../files.web';
import { SAMPLE_PHOTO_JPEG_BASE64 } from '../samplePhoto';
import { SimulatorState } from '../simulator/state';
import type { Camera } from '../types';

// the one piece of expo-image-picker that talks to Android: everything above it is the library's own
jest.mock('expo-image-picker/src/ExponentImagePicker', () => ({
  __esModule: true,
  default: mockEmulated,
}));

const ANDROID_CACHE = 'file:///data/user/0/com.example.app/cache';
const PHOTO = decodeBase64(SAMPLE_PHOTO_JPEG_BASE64);
const OTHER_PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/**
 * What ExponentImagePicker does on Android: the permission answer as the user gives it; the
 * camera activity stays open until the user shoots or backs out; a shot is saved under the
 * cache folder's ImagePicker/ and handed back as a file:// asset; backing out gives
 * `{ canceled: true, assets: null }`.
 */
class EmulatedImagePickerModule {
  granted = true;
  nextPhoto: Uint8Array | null = PHOTO;
  readonly saved = new Map<string, Uint8Array>();
  private open: (() => void)[] = [];
  private count = 0;

  requestCameraPermissionsAsync = async () => ({
    status: this.granted ? 'granted' : 'denied',
    granted: this.granted,
    canAskAgain: true,
    expires: 'never',
  });

  launchCameraAsync = () =>
    new Promise((resolve) => {
      this.open.push(() => {
        const bytes = this.nextPhoto;
        if (!bytes) return resolve({ canceled: true, assets: null });
        const uri = `${ANDROID_CACHE}/ImagePicker/${++this.count}.jpeg`;
        this.saved.set(uri, bytes);
        resolve({
          canceled: false,
          assets: [{ uri, width: 8, height: 8, type: 'image', mimeType: 'image/jpeg' }],
        });
      });
    });

  reset(): void {
    this.granted = true;
    this.nextPhoto = PHOTO;
    this.saved.clear();
    this.open = [];
  }

  /** The user shoots (or backs out) on the open camera screen. */
  shoot(): void {
    for (const answer of this.open.splice(0)) answer();
  }
}

const mockEmulated = new EmulatedImagePickerModule();
const emulated = mockEmulated;

interface Subject {
  camera: Camera;
  permit(granted: boolean): void;
  /** What the next shot holds; null = the user backs out. */
  nextPhoto(bytes: Uint8Array | null): void;
  /** The user answers the open camera screen; absent where the capture answers at once. */
  shoot?(): void;
  /** Reads a capture back as the app's Files would. */
  read(uri: string): Promise<Uint8Array>;
  temporary: string;
}

function nativeSubject(): Subject {
  emulated.reset();
  const { NativeCamera } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../camera.native') as typeof import('../camera.native');
  return {
    camera: new NativeCamera(),
    permit: (g) => (emulated.granted = g),
    nextPhoto: (b) => (emulated.nextPhoto = b),
    shoot: () => emulated.shoot(),
    read: async (uri) => {
      const bytes = emulated.saved.get(uri);
      if (!bytes) throw new Error(`no file at ${uri}`);
      return bytes;
    },
    temporary: ANDROID_CACHE,
  };
}

function webSubject(): Subject {
  const sim = new SimulatorState(() => 0);
  const files = new WebFiles();
  const dataUrl = (b: Uint8Array) => `data:image/jpeg;base64,${Buffer.from(b).toString('base64')}`;
  return {
    camera: new WebCamera(sim, files),
    permit: (camera) => sim.update({ permissions: { ...sim.get().permissions, camera } }),
    nextPhoto: (b) => sim.update({ nextPhoto: b && dataUrl(b) }),
    read: (uri) => files.readBytes(uri),
    temporary: WEB_TEMPORARY,
  };
}

function fakeSubject(): Subject {
  const files = new FakeFiles();
  const fake = new FakeCamera(files);
  fake.holdCaptures = true;
  return {
    camera: fake,
    permit: (g) => fake.setPermission(g),
    nextPhoto: (b) => fake.setNextPhoto(b),
    shoot: () => fake.shoot(),
    read: (uri) => files.readBytes(uri),
    temporary: `file://${files.temporary}`,
  };
}

const settle = () => new Promise((r) => setTimeout(r, 10));

describe.each<[string, () => Subject]>([
  ['fake', fakeSubject],
  ['web', webSubject],
  ['native', nativeSubject],
])('camera contract: %s', (_name, make) => {
  let s: Subject;
  beforeEach(() => {
    s = make();
  });
  /** A capture the user answers once the camera screen is up. */
  const take = async () => {
    const p = s.camera.takePicture({ quality: 0.7 });
    await settle();
    s.shoot?.();
    return p;
  };

  it('without the permission the capture fails with the French reason', async () => {
    s.permit(false);
    await expect(s.camera.takePicture()).rejects.toThrow("Permission d'accès à l'appareil photo refusée");
  });

  it('a capture the user backs out of is null', async () => {
    s.nextPhoto(null);
    expect(await take()).toBeNull();
  });

  it.each<[string, Uint8Array]>([
    ['the sample photo', PHOTO],
    ['another photo', OTHER_PHOTO],
  ])('hands back a file in the temporary folder holding %s', async (_n, bytes) => {
    s.nextPhoto(bytes);
    const shot = await take();
    expect(shot?.uri.startsWith(`${s.temporary}/`)).toBe(true);
    expect(shot?.uri).toMatch(/\.jpe?g$/);
    expect(await s.read(shot!.uri)).toEqual(bytes);
  });

  it('two captures are two files', async () => {
    const a = await take();
    const b = await take();
    expect(a?.uri).not.toBe(b?.uri);
  });

  const late = make().shoot ? it : it.skip;
  // the simulator hands its next photo at once: there is no camera screen to keep open
  late('the capture settles only once the user answers the camera screen, however late', async () => {
    let settled = false;
    const p = s.camera.takePicture().then((r) => ((settled = true), r));
    await settle();
    await settle();
    expect(settled).toBe(false);
    s.shoot?.();
    expect(await p).not.toBeNull();
  });
});
