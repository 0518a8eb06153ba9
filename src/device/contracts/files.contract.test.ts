// One contract for the files, run against the fake, the web implementation and the native one
// (expo-file-system's own JavaScript, with only its native module emulated over a real folder,
// as the Android module behaves).
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { FakeFiles } from '../fakes/files';
import { WebFiles } from '../files.web';
import type { Files } from '../types';

// the pieces of expo-file-system and expo-sqlite that talk to Android: everything above is theirs
jest.mock('../../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: mockEmulated,
}));
// Unlike the two folders of the emulated file module, this one is a plain path with no scheme and
// no trailing slash; onDisk takes both forms.
jest.mock('../../../node_modules/expo-sqlite/build/ExpoSQLite', () => ({
  __esModule: true,
  default: {
    defaultDatabaseDirectory: '/data/user/0/com.example.app/files/SQLite',
    NativeDatabase: class {},
    NativeStatement: class {},
    NativeSession: class {},
  },
}));

/** The phone's storage, kept in a real folder of this machine. */
let root = '';
const onDisk = (uri: string) => path.join(root, decodeURI(uri.replace(/^file:\/\//, '')));

/** ExpoFileSystem's path objects: a file:// URI, no trailing slash. */
class EmulatedPath {
  uri: string;
  constructor(uri: string) {
    this.uri = uri.replace(/\/+$/, '');
  }
  validatePath() {}
  get exists() {
    return fs.existsSync(onDisk(this.uri));
  }
  /**
   * Throws on a missing path, whereas the contract wants such a delete to pass quietly: the native
   * implementation has to deal with that case itself. The recursive option is what lets a folder
   * go with its content.
   */
  delete() {
    if (!this.exists) throw new Error(`uri '${this.uri}' does not exist`);
    fs.rmSync(onDisk(this.uri), { recursive: true });
  }
}

/**
 * What FileSystemFile does on Android: write() creates the file when missing, but only in a
 * folder that exists; reading a missing file throws; copy() needs the destination's folder and,
 * without `overwrite`, a free destination.
 */
class EmulatedFile extends EmulatedPath {
  write(content: string | Uint8Array) {
    const p = onDisk(this.uri);
    // Nothing creates the parent here, so a write to a/b/photo.jpg succeeds only if the
    // implementation made a/b first.
    if (!fs.existsSync(path.dirname(p))) throw new Error('parent directory does not exist');
    fs.writeFileSync(p, content);
  }
  text() {
    return fs.readFileSync(onDisk(this.uri), 'utf8');
  }
  bytes() {
    return new Uint8Array(fs.readFileSync(onDisk(this.uri)));
  }
  /**
   * Being async, it reports its failures as rejections, while write, text and bytes throw at once.
   * A missing source fails last, in copyFileSync.
   */
  async copy(to: EmulatedPath, options: { overwrite?: boolean } = {}) {
    const dest = onDisk(to.uri);
    if (!fs.existsSync(path.dirname(dest))) throw new Error('Destination does not exist');
    if (!options.overwrite && fs.existsSync(dest)) throw new Error('Destination already exists');
    fs.copyFileSync(onDisk(this.uri), dest);
  }
}

class EmulatedDirectory extends EmulatedPath {
  /**
   * Without idempotent an existing path is an error, even when it is a file; without intermediates
   * a missing parent makes mkdirSync throw.
   */
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
    const p = onDisk(this.uri);
    if (fs.existsSync(p)) {
      if (options.idempotent) return;
      throw new Error('it already exists');
    }
    fs.mkdirSync(p, { recursive: options.intermediates });
  }
}

/**
 * Jest lets a hoisted mock factory refer to an outer variable only if its name starts with "mock".
 * The factory reads it when the mocked module is first loaded, which must come after this line has
 * run.
 */
const mockEmulated = {
  FileSystemFile: EmulatedFile,
  FileSystemDirectory: EmulatedDirectory,
  documentDirectory: 'file:///data/user/0/com.example.app/files/',
  cacheDirectory: 'file:///data/user/0/com.example.app/cache/',
  info: (uri: string) => {
    const p = onDisk(uri);
    if (!fs.existsSync(p)) return { exists: false, isDirectory: null };
    return { exists: true, isDirectory: fs.statSync(p).isDirectory() };
  },
};

/** The app's own folders exist on a phone from install on. */
function installApp(): void {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'files-contract-'));
  for (const dir of ['files', 'cache', 'files/SQLite'])
    fs.mkdirSync(path.join(root, '/data/user/0/com.example.app', dir), { recursive: true });
}

// Only the native subject creates a folder, so after a fake or web test there is nothing to
// remove.
afterEach(() => {
  if (root) fs.rmSync(root, { recursive: true, force: true });
  root = '';
});

function nativeFiles(): Files {
  installApp();
  // Required here, not imported at the top, so that the emulated module is already set when the
  // library asks for it.
  const { NativeFiles } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../files.native') as typeof import('../files.native');
  return new NativeFiles();
}

type Folder = 'documentsDir' | 'databasesDir' | 'temporaryDir';
const FOLDERS: Folder[] = ['documentsDir', 'databasesDir', 'temporaryDir'];
const bytes = (...b: number[]) => new Uint8Array(b);

describe.each<[string, () => Files]>([
  ['fake', () => new FakeFiles()],
  ['web', () => new WebFiles()],
  ['native', nativeFiles],
])('files contract: %s', (_name, make) => {
  let files: Files;
  beforeEach(() => {
    files = make();
  });

  it('folders are distinct, end without a slash and exist', async () => {
    // Called as files[f]() so that the method keeps its `this`.
    const dirs = await Promise.all(FOLDERS.map((f) => files[f]()));
    expect(new Set(dirs).size).toBe(3);
    for (const d of dirs) {
      expect(d.endsWith('/')).toBe(false);
      expect(await files.exists(d)).toBe(true);
    }
  });

  describe.each(FOLDERS)('in the %s folder', (folder) => {
    let dir: string;
    beforeEach(async () => {
      dir = await files[folder]();
    });

    it('writes and reads back bytes and text, in a sub-folder made on the way', async () => {
      // These bytes are not valid UTF-8 and include a zero, so an implementation passing them
      // through a string would damage them.
      await files.writeBytes(`${dir}/a/b/photo.jpg`, bytes(0xff, 0xd8, 0, 0xd9));
      await files.writeText(`${dir}/note.txt`, 'Ronde terminée ✓');
      expect(await files.readBytes(`${dir}/a/b/photo.jpg`)).toEqual(bytes(0xff, 0xd8, 0, 0xd9));
      expect(await files.readText(`${dir}/note.txt`)).toBe('Ronde terminée ✓');
      // Text has to be stored as UTF-8 with no byte order mark: the 16 characters take 19 bytes, é
      // needing two and ✓ three.
      expect(await files.readBytes(`${dir}/note.txt`)).toEqual(new TextEncoder().encode('Ronde terminée ✓'));
    });

    it('a second write replaces the file whole', async () => {
      await files.writeText(`${dir}/x.txt`, 'long first content');
      // Shorter on purpose: overwriting in place without truncating would leave "shortfirst
      // content".
      await files.writeText(`${dir}/x.txt`, 'short');
      expect(await files.readText(`${dir}/x.txt`)).toBe('short');
    });

    it('tells which files and folders exist', async () => {
      expect(await files.exists(`${dir}/none.bin`)).toBe(false);
      await files.writeBytes(`${dir}/sub/one.bin`, bytes(1));
      expect(await files.exists(`${dir}/sub/one.bin`)).toBe(true);
      expect(await files.exists(`${dir}/sub`)).toBe(true);
    });

    it('copies over an existing file, leaving the source as it was', async () => {
      await files.writeBytes(`${dir}/src.bin`, bytes(1, 2, 3));
      await files.writeBytes(`${dir}/dst.bin`, bytes(9));
      await files.copy(`${dir}/src.bin`, `${dir}/dst.bin`);
      // The target folder does not exist yet, so copy has to create it, as writing does.
      await files.copy(`${dir}/src.bin`, `${dir}/new/dst.bin`);
      expect(await files.readBytes(`${dir}/dst.bin`)).toEqual(bytes(1, 2, 3));
      expect(await files.readBytes(`${dir}/new/dst.bin`)).toEqual(bytes(1, 2, 3));
      expect(await files.readBytes(`${dir}/src.bin`)).toEqual(bytes(1, 2, 3));
    });

    it('reading or copying a missing file fails', async () => {
      await expect(files.readBytes(`${dir}/missing.bin`)).rejects.toThrow();
      await expect(files.readText(`${dir}/missing.txt`)).rejects.toThrow();
      // The destination folder exists, so the missing source is the only reason to fail.
      await expect(files.copy(`${dir}/missing.bin`, `${dir}/to.bin`)).rejects.toThrow();
    });

    it('deletes files and whole folders; deleting what is not there is no failure', async () => {
      await files.writeBytes(`${dir}/f.bin`, bytes(1));
      await files.writeBytes(`${dir}/d/g.bin`, bytes(2));
      await files.delete(`${dir}/f.bin`);
      await files.delete(`${dir}/d`);
      await files.delete(`${dir}/never.bin`);
      expect(await files.exists(`${dir}/f.bin`)).toBe(false);
      expect(await files.exists(`${dir}/d/g.bin`)).toBe(false);
    });
  });

  it('a plain path and its file:// URI are the same file', async () => {
    const dir = await files.documentsDir();
    // Leaves dir unchanged if it is already a plain path, so the test works whichever form an
    // implementation returns.
    const plain = dir.replace(/^file:\/\//, '');
    await files.writeText(`${plain}/same.txt`, 'un');
    expect(await files.readText(`file://${plain}/same.txt`)).toBe('un');
  });
});
