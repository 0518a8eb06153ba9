// The agent's offline copy: what he needs to start any of his patrols without network (his
// sites with their lone-worker configuration, each site's patrols, each patrol's checkpoints).
// Incident types stay in `cached_events`. Each list is one row replaced in one statement, so a
// refresh cut halfway leaves the previous list, never half of one.
import type { SqlDatabase } from '../device/types';
import { localIsoString } from '../diagnostics/localTime';
import { isRecord, toRecordList, type JsonRecord } from '../shared/json';

/** A list of the copy with the local moment it was received (ISO 8601 without zone). */
export interface CopyEntry<T> {
  value: T;
  savedAt: string;
}

export interface DatabaseSource {
  database(): Promise<SqlDatabase>;
}

/** "HH:MM" of a moment written by `localIsoString`. */
export function copyTimeLabel(savedAt: string): string {
  return savedAt.slice(11, 16);
}

function parseList(text: unknown): JsonRecord[] | null {
  if (typeof text !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? toRecordList(parsed) : null;
  } catch {
    return null;
  }
}

function parseRecord(text: unknown): JsonRecord | null {
  if (typeof text !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

type ListRow = { list: unknown; saved_at: unknown };

export class OfflineCopy {
  constructor(
    private readonly source: DatabaseSource,
    private readonly now: () => number = Date.now,
  ) {}

  private stamp(): string {
    return localIsoString(this.now());
  }

  async saveSites(agentId: number, sites: readonly JsonRecord[]): Promise<void> {
    const db = await this.source.database();
    await db.run('INSERT OR REPLACE INTO offline_sites (agent_id, sites, saved_at) VALUES (?, ?, ?)', [
      agentId,
      JSON.stringify(sites),
      this.stamp(),
    ]);
  }

  /** The site's latest lone-worker configuration; null when it has none. */
  async savePtiConfig(agentId: number, siteId: number, config: JsonRecord | null): Promise<void> {
    const db = await this.source.database();
    await db.run(
      'INSERT OR REPLACE INTO offline_pti (agent_id, site_id, config, saved_at) VALUES (?, ?, ?, ?)',
      [agentId, siteId, JSON.stringify(config), this.stamp()],
    );
  }

  async saveRondes(agentId: number, siteId: number, rondes: readonly JsonRecord[]): Promise<void> {
    const db = await this.source.database();
    await db.run(
      'INSERT OR REPLACE INTO offline_rondes (agent_id, site_id, rondes, saved_at) VALUES (?, ?, ?, ?)',
      [agentId, siteId, JSON.stringify(rondes), this.stamp()],
    );
  }

  async savePointeaux(agentId: number, rondeId: number, pointeaux: readonly JsonRecord[]): Promise<void> {
    const db = await this.source.database();
    await db.run(
      'INSERT OR REPLACE INTO offline_pointeaux (agent_id, ronde_id, pointeaux, saved_at) VALUES (?, ?, ?, ?)',
      [agentId, rondeId, JSON.stringify(pointeaux), this.stamp()],
    );
  }

  async getSites(agentId: number): Promise<CopyEntry<JsonRecord[]> | null> {
    return this.readList('SELECT sites AS list, saved_at FROM offline_sites WHERE agent_id = ?', [agentId]);
  }

  /** `undefined` when the site's configuration was never received; null when it has none. */
  async getPtiConfig(agentId: number, siteId: number): Promise<JsonRecord | null | undefined> {
    const db = await this.source.database();
    const rows = await db.all<{ config: unknown }>(
      'SELECT config FROM offline_pti WHERE agent_id = ? AND site_id = ?',
      [agentId, siteId],
    );
    if (rows.length === 0) return undefined;
    return parseRecord(rows[0].config);
  }

  async getRondes(agentId: number, siteId: number): Promise<CopyEntry<JsonRecord[]> | null> {
    return this.readList(
      'SELECT rondes AS list, saved_at FROM offline_rondes WHERE agent_id = ? AND site_id = ?',
      [agentId, siteId],
    );
  }

  async getPointeaux(agentId: number, rondeId: number): Promise<CopyEntry<JsonRecord[]> | null> {
    return this.readList(
      'SELECT pointeaux AS list, saved_at FROM offline_pointeaux WHERE agent_id = ? AND ronde_id = ?',
      [agentId, rondeId],
    );
  }

  private async readList(sql: string, params: number[]): Promise<CopyEntry<JsonRecord[]> | null> {
    const db = await this.source.database();
    const rows = await db.all<ListRow>(sql, params);
    const value = rows.length === 0 ? null : parseList(rows[0].list);
    if (value === null || typeof rows[0].saved_at !== 'string') return null;
    return { value, savedAt: rows[0].saved_at };
  }
}
