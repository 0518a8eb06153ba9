import type { Files } from '../types';
import { Recorder } from './recorder';

/** In-memory file system; paths may be given as plain paths or file:// URIs. */
export class FakeFiles extends Recorder implements Files {
  readonly documents = '/data/documents';
  readonly temporary = '/data/tmp';
  readonly databases = '/data/databases';
  private readonly store = new Map<string, Uint8Array>();

  /** Sorted paths of every stored file. */
  paths(): string[] {
    return [...this.store.keys()].sort();
  }

  async documentsDir(): Promise<string> {
    return this.documents;
  }

  async temporaryDir(): Promise<string> {
    return this.temporary;
  }

  async databasesDir(): Promise<string> {
    return this.databases;
  }

  async exists(path: string): Promise<boolean> {
    const p = normalise(path);
    // the app's own folders are there from install on, as on a phone
    if ([this.documents, this.temporary, this.databases].includes(p)) return true;
    if (this.store.has(p)) return true;
    // The added slash keeps '/data/ab' from making '/data/a' exist.
    return [...this.store.keys()].some((k) => k.startsWith(`${p}/`));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.get(path).slice();
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    this.record('writeBytes', normalise(path), data.length);
    this.store.set(normalise(path), data.slice());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(this.get(path));
  }

  async writeText(path: string, text: string): Promise<void> {
    // Records UTF-16 units, not stored bytes: 'é' counts as 1 here but takes 2 bytes.
    this.record('writeText', normalise(path), text.length);
    this.store.set(normalise(path), new TextEncoder().encode(text));
  }

  async copy(from: string, to: string): Promise<void> {
    this.record('copy', normalise(from), normalise(to));
    this.store.set(normalise(to), this.get(from).slice());
  }

  async delete(path: string): Promise<void> {
    const p = normalise(path);
    this.record('delete', p);
    this.store.delete(p);
    // Deleting a folder removes what is under it; a path that matches nothing is no error.
    for (const k of [...this.store.keys()]) if (k.startsWith(`${p}/`)) this.store.delete(k);
  }

  private get(path: string): Uint8Array {
    const data = this.store.get(normalise(path));
    // An empty file is still an object, so only an absent path throws.
    if (!data) throw new Error(`Fichier introuvable : ${path}`);
    return data;
  }
}

function normalise(path: string): string {
  const p = path.startsWith('file://') ? decodeURI(path.slice('file://'.length)) : path;
  return p.length > 1 ? p.replace(/\/+$/, '') : p;
}
