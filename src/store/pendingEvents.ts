// Incidents kept on the phone until the back-end has them, oldest first.
import type { DatabaseHelper } from './databaseHelper';

export type PendingEventRow = {
  id: number;
  agent_id: number;
  /** JSON text of the form fields, in the back-end's order. */
  fields: string;
  /** The photo in the documents folder; '' without one. */
  photo_path: string;
  creation_time: string;
};

export class PendingEventQueue {
  constructor(private readonly store: DatabaseHelper) {}

  /** The new row's id. */
  async add(
    agentId: number,
    fields: Record<string, string>,
    photoPath: string,
    creationTime: string,
  ): Promise<number> {
    const db = await this.store.database();
    const result = await db.run(
      'INSERT INTO pending_events (agent_id, fields, photo_path, creation_time) VALUES (?, ?, ?, ?)',
      [agentId, JSON.stringify(fields), photoPath, creationTime],
    );
    return result.lastInsertRowId;
  }

  /** In the order recorded. */
  async list(): Promise<PendingEventRow[]> {
    const db = await this.store.database();
    return db.all<PendingEventRow>('SELECT * FROM pending_events ORDER BY id');
  }

  async count(): Promise<number> {
    const db = await this.store.database();
    const rows = await db.all<{ n: number }>('SELECT COUNT(*) AS n FROM pending_events');
    return Number(rows[0]?.n ?? 0);
  }

  async remove(id: number): Promise<void> {
    const db = await this.store.database();
    await db.run('DELETE FROM pending_events WHERE id = ?', [id]);
  }
}
