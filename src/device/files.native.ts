import { Directory, File, Paths } from 'expo-file-system';
import { defaultDatabaseDirectory } from 'expo-sqlite';

import type { Files } from './types';

function uri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

function withoutSlash(u: string): string {
  return u.replace(/\/+$/, '');
}

/** Paths are file:// URIs (what the camera returns and React Native's FormData reads). */
export class NativeFiles implements Files {
  async documentsDir(): Promise<string> {
    return withoutSlash(Paths.document.uri);
  }

  async temporaryDir(): Promise<string> {
    return withoutSlash(Paths.cache.uri);
  }

  async databasesDir(): Promise<string> {
    // the folder expo-sqlite opens database names in
    return withoutSlash(uri(String(defaultDatabaseDirectory)));
  }

  async exists(path: string): Promise<boolean> {
    const info = Paths.info(uri(path));
    return info.exists;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new File(uri(path)).bytes();
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    this.target(path).write(data);
  }

  async readText(path: string): Promise<string> {
    return new File(uri(path)).text();
  }

  async writeText(path: string, text: string): Promise<void> {
    this.target(path).write(text);
  }

  async copy(from: string, to: string): Promise<void> {
    await new File(uri(from)).copy(this.target(to), { overwrite: true });
  }

  async delete(path: string): Promise<void> {
    const info = Paths.info(uri(path));
    // A path that is already gone counts as deleted, so repeating a delete is harmless.
    if (!info.exists) return;
    if (info.isDirectory) new Directory(uri(path)).delete();
    else new File(uri(path)).delete();
  }

  /** A file whose folder exists, ready to be written. */
  private target(path: string): File {
    const file = new File(uri(path));
    // `intermediates` creates missing ancestors, and `idempotent` accepts a folder that already
    // exists.
    file.parentDirectory.create({ intermediates: true, idempotent: true });
    return file;
  }
}
