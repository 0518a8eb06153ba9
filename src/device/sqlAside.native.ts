/*
 * Extends the shared expo-sqlite driver with `moveAside`, which renames a database's files inside
 * the default database folder.
 */
import { File } from 'expo-file-system';
import { defaultDatabaseDirectory } from 'expo-sqlite';

import { expoSqlDriver } from './expoSql';
import type { SqlDriver } from './types';

function fileUri(name: string): string {
  const folder = String(defaultDatabaseDirectory).replace(/\/+$/, '');
  return `${folder.startsWith('file://') ? folder : `file://${folder}`}/${name}`;
}

/** expo-sqlite on the phone, where a database file can be renamed in its folder. */
export const nativeSqlDriver: SqlDriver = {
  ...expoSqlDriver,
  // The database must be closed first. Journal files carry the database's name, so one left behind
  // would sit beside the fresh file that takes that name. Missing ones are skipped; a failing move
  // rejects and leaves the earlier moves done.
  async moveAside(name: string, asideName: string): Promise<void> {
    for (const suffix of ['', '-wal', '-shm', '-journal']) {
      const file = new File(fileUri(name + suffix));
      if (file.exists) await file.move(new File(fileUri(asideName + suffix)));
    }
  },
};
