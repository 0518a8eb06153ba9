/** Where the web build keeps its files: IndexedDB in a browser, memory elsewhere. */
export interface ByteStore {
  /**
   * Resolves undefined for a key that holds nothing.
   */
  get(key: string): Promise<Uint8Array | undefined>;
  put(key: string, data: Uint8Array): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * Bytes are copied on the way in and out, so a caller that reuses its array cannot change what is
 * stored.
 */
export function memoryByteStore(): ByteStore {
  const map = new Map<string, Uint8Array>();
  return {
    get: async (k) => map.get(k)?.slice(),
    put: async (k, d) => {
      map.set(k, d.slice());
    },
    delete: async (k) => {
      map.delete(k);
    },
    keys: async () => [...map.keys()],
  };
}

const DB_NAME = 'tessaro-files';
const STORE = 'files';

export function indexedDbByteStore(factory: IDBFactory): ByteStore {
  // Opened on first use; calls that arrive while it is opening share the same promise and
  // connection.
  let opening: Promise<IDBDatabase> | null = null;
  const db = () =>
    (opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(DB_NAME, 1);
      // Runs only when the database is first created or its version is raised. The store has no
      // key path, so `put` must pass the key as its second argument.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB indisponible'));
    }));

  // Runs one request in its own transaction. `op` must issue it without awaiting first: an
  // IndexedDB transaction finishes by itself once idle, and a later request on it would throw.
  async function run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const store = (await db()).transaction(STORE, mode).objectStore(STORE);
    return new Promise<T>((resolve, reject) => {
      const req = op(store);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('Erreur IndexedDB'));
    });
  }

  return {
    async get(k) {
      const v = await run<unknown>('readonly', (s) => s.get(k));
      return v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : undefined;
    },
    async put(k, d) {
      // Cloning a view stores its whole underlying buffer; `slice()` keeps only the view's own
      // bytes, so 10 bytes viewed in a 1 MB buffer take 10.
      await run('readwrite', (s) => s.put(d.slice(), k));
    },
    async delete(k) {
      await run('readwrite', (s) => s.delete(k));
    },
    async keys() {
      return (await run<IDBValidKey[]>('readonly', (s) => s.getAllKeys())).map(String);
    },
  };
}

export function defaultByteStore(): ByteStore {
  // `typeof` is needed because naming an undeclared global, as under Node, would throw a
  // ReferenceError.
  return typeof indexedDB === 'undefined' ? memoryByteStore() : indexedDbByteStore(indexedDB);
}
