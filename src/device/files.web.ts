/*
 * Keeps the web build's files as byte arrays in a key-value store, keyed by their normalised path.
 * Folders are not stored: one exists because it is a fixed root or because some key begins with
 * its path. Text and copy operations are built on the byte reads and writes, so path checks happen
 * in one place. Sources may also be data: or blob: URLs, but destinations must lie under `/web/`.
 */
import { decodeBase64 } from '../shared/base64';
import type { Files } from './types';
import { defaultByteStore, type ByteStore } from './web/byteStore';

export const WEB_DOCUMENTS = '/web/documents';
export const WEB_TEMPORARY = '/web/tmp';
export const WEB_DATABASES = '/web/databases';

/**
 * Files of the web build, kept in the browser (IndexedDB). Besides its own paths it reads
 * data: and blob: URLs, so a picture can be copied from wherever it came.
 */
export class WebFiles implements Files {
  constructor(private readonly store: ByteStore = defaultByteStore()) {}

  async documentsDir(): Promise<string> {
    return WEB_DOCUMENTS;
  }

  async temporaryDir(): Promise<string> {
    return WEB_TEMPORARY;
  }

  async databasesDir(): Promise<string> {
    return WEB_DATABASES;
  }

  async exists(path: string): Promise<boolean> {
    // A URL is taken to exist without being fetched; reading it can still fail.
    if (isUrl(path)) return true;
    const p = normalise(path);
    if ([WEB_DOCUMENTS, WEB_TEMPORARY, WEB_DATABASES].includes(p)) return true;
    if ((await this.store.get(p)) !== undefined) return true;
    return (await this.store.keys()).some((k) => k.startsWith(`${p}/`));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    if (path.startsWith('data:')) return decodeDataUrl(path);
    if (path.startsWith('blob:')) return new Uint8Array(await (await fetch(path)).arrayBuffer());
    const data = await this.store.get(normalise(path));
    // An empty file is an empty but truthy array, so it reads back normally and only an absent
    // entry throws.
    if (!data) throw new Error(`Fichier introuvable : ${path}`);
    return data;
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await this.store.put(normalise(path), data);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async delete(path: string): Promise<void> {
    const p = normalise(path);
    await this.store.delete(p);
    // The slash keeps siblings apart: deleting `/web/tmp/a` removes `/web/tmp/a/x` but leaves
    // `/web/tmp/ab`.
    for (const k of await this.store.keys()) if (k.startsWith(`${p}/`)) await this.store.delete(k);
  }
}

function isUrl(path: string): boolean {
  return path.startsWith('data:') || path.startsWith('blob:');
}

function normalise(path: string): string {
  const p = path.startsWith('file://') ? path.slice('file://'.length) : path;
  if (!p.startsWith('/web/')) throw new Error(`Chemin hors du stockage de l'application : ${path}`);
  // Only a whole `..` segment is refused, so a name such as `a..b.png` is accepted.
  if (p.split('/').some((seg) => seg === '..')) throw new Error(`Chemin invalide : ${path}`);
  return p.replace(/\/+$/, '');
}

export function decodeDataUrl(url: string): Uint8Array {
  const comma = url.indexOf(',');
  if (comma < 0) throw new Error('URL data: invalide');
  // Skips the five characters of `data:`. In `data:image/png;base64,iVBORw==` this gives
  // `image/png;base64`, so the payload is decoded as base64; without that ending it is
  // percent-decoded and stored as UTF-8.
  const meta = url.slice(5, comma);
  const payload = url.slice(comma + 1);
  return meta.endsWith(';base64')
    ? decodeBase64(payload)
    : new TextEncoder().encode(decodeURIComponent(payload));
}

/**
 * One instance for the whole web build, so what one device writes another can read.
 */
export const webFiles = new WebFiles();
