// The walk in progress of each agent, kept at every step so a restart or a crash does not lose
// it. One row per agent, replaced in one statement; what the row holds is the walk module's.
import type { SqlDatabase } from '../device/types';
import { localIsoString } from '../diagnostics/localTime';
import { isRecord, type JsonRecord } from '../shared/json';
import type { DatabaseSource } from './offlineCopy';

/** The store, with its checkpoint: the journal must be in the main file, not only in the log. */
export interface WalkSource extends DatabaseSource {
  checkpoint?(): Promise<void>;
}

export class WalkInProgressStore {
  constructor(
    private readonly source: WalkSource,
    private readonly now: () => number = Date.now,
  ) {}

  async save(agentId: number, walk: JsonRecord): Promise<void> {
    await this.saveOn(await this.source.database(), agentId, walk);
    await this.source.checkpoint?.();
  }

  /** The same write on a given connection: the transaction of a queue row. */
  async saveOn(db: SqlDatabase, agentId: number, walk: JsonRecord): Promise<void> {
    await db.run('INSERT OR REPLACE INTO walk_in_progress (agent_id, walk, updated_at) VALUES (?, ?, ?)', [
      agentId,
      JSON.stringify(walk),
      localIsoString(this.now()),
    ]);
  }

  /** The agent's walk; null when there is none or its row cannot be read. */
  async load(agentId: number): Promise<JsonRecord | null> {
    const db = await this.source.database();
    const rows = await db.all<{ walk: unknown }>('SELECT walk FROM walk_in_progress WHERE agent_id = ?', [
      agentId,
    ]);
    if (rows.length === 0 || typeof rows[0].walk !== 'string') return null;
    try {
      const parsed: unknown = JSON.parse(rows[0].walk);
      return isRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  async clear(agentId: number): Promise<void> {
    await this.clearOn(await this.source.database(), agentId);
    // a cleared walk back from a lost log would be offered again, and end in a second report
    await this.source.checkpoint?.();
  }

  /** The same delete on a given connection: the transaction of the walk's report row. */
  async clearOn(db: SqlDatabase, agentId: number): Promise<void> {
    await db.run('DELETE FROM walk_in_progress WHERE agent_id = ?', [agentId]);
  }
}
