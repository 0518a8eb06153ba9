// Fills a store's file with queued validations fast: one transaction, one prepared insert.
import Database from 'better-sqlite3';

export const QUEUE_INSERT =
  'INSERT INTO pending_validations (agent_id, ronde_id, pointeau_id, validation_time) VALUES (?, ?, ?, ?)';

/** `rows` validations of an earlier walk over checkpoints `firstPointeau` … `firstPointeau + spread - 1`. */
export function fillQueue(file: string, rows: number, firstPointeau = 100_000, spread = 500): void {
  const raw = new Database(file);
  try {
    const insert = raw.prepare(QUEUE_INSERT);
    raw.transaction(() => {
      for (let i = 0; i < rows; i++)
        insert.run(99, 4, firstPointeau + (i % spread), '2025-01-05T10:00:00.000');
    })();
  } finally {
    raw.close();
  }
}
