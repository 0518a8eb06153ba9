/*
 * Extends the Expo SQL driver with two ways to deal with a database file that will not open:
 * renaming it, or reading its bytes into memory.
 */
import { File } from 'expo-file-system';
import { defaultDatabaseDirectory, deserializeDatabaseAsync } from 'expo-sqlite';

import { ExpoSqlDatabase, expoSqlDriver } from './expoSql';
import { readableImage } from './sqliteImage';
import type { SqlDatabase, SqlDriver } from './types';

function fileUri(name: string): string {
  const folder = String(defaultDatabaseDirectory).replace(/\/+$/, '');
  return `${folder.startsWith('file://') ? folder : `file://${folder}`}/${name}`;
}

/** expo-sqlite on the phone, where a database file can be renamed in its folder and read as bytes. */
export const nativeSqlDriver: SqlDriver = {
  ...expoSqlDriver,
  async moveAside(name: string, asideName: string): Promise<void> {
    // SQLite finds journals by name, so one left behind could be applied to the fresh database.
    for (const suffix of ['', '-wal', '-shm', '-journal']) {
      const file = new File(fileUri(name + suffix));
      if (file.exists) await file.move(new File(fileUri(asideName + suffix)));
    }
  },
  async openCopy(name: string): Promise<SqlDatabase> {
    const bytes = await new File(fileUri(name)).bytes();
    return new ExpoSqlDatabase(await deserializeDatabaseAsync(readableImage(bytes)));
  },
};
