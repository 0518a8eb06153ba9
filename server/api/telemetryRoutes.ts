/*
 * Takes one telemetry record per POST from a signed-in agent and stores it. The body is read under
 * a size cap, its shape is checked, and the session and site are checked before the insert. A few
 * values get their own columns, while the whole body is kept as JSON beside them, so fields the
 * checks do not look at are stored too.
 */
import { isRecord, type JsonRecord } from '../../src/shared/json';
import { requireAgentSelf } from '../auth/access';
import { API, type BackendContext } from '../context';
import { nowIso } from '../db/database';
import { boolField, intField, textField } from '../http/fields';
import { badRequest, jsonReply } from '../http/reply';
import { readJsonObject } from '../http/request';
import type { Route } from '../http/router';
import { requireSiteOfAgent } from './rondeStore';

/** A record is a few hundred bytes; a body far larger is not telemetry. */
export const TELEMETRY_LIMIT = 8 * 1024;

const CONNECTION_TYPES = ['wifi', 'cellular', 'ethernet', 'none', 'unknown'];

function objectField(body: JsonRecord, name: string): JsonRecord {
  const v = body[name];
  if (!isRecord(v))
    throw badRequest(v === undefined || v === null ? `Champ manquant : ${name}` : `Champ invalide : ${name}`);
  return v;
}

function checkWifi(body: JsonRecord): void {
  const wifi = body.wifi;
  if (wifi === null || wifi === undefined) return;
  if (!isRecord(wifi)) throw badRequest('Champ invalide : wifi');
  // Each key may be absent, but null is refused here: { ssid: 'x' } passes without a bssid, {
  // ssid: null } does not.
  for (const key of ['ssid', 'bssid', 'ip']) {
    if (wifi[key] !== undefined && typeof wifi[key] !== 'string')
      throw badRequest(`Champ invalide : wifi.${key}`);
  }
}

/** Checks a wire record and returns what is indexed beside the stored record. */
export function readTelemetry(body: JsonRecord) {
  const timestamp = textField(body, 'timestamp', { maxLength: 40 });
  // Both tests are needed: the Z rules out a time without a zone, which could be read as local
  // time, and Date.parse rules out other text that happens to end in Z.
  if (!/Z$/.test(timestamp) || Number.isNaN(Date.parse(timestamp)))
    throw badRequest('Champ invalide : timestamp');
  textField(body, 'appVersion', { maxLength: 100 });
  const connectionType = textField(body, 'connectionType', { maxLength: 20 });
  if (!CONNECTION_TYPES.includes(connectionType)) throw badRequest('Champ invalide : connectionType');
  boolField(body, 'internetReachable');
  checkWifi(body);
  const battery = objectField(body, 'battery');
  const level = intField(battery, 'level', 'battery.level');
  if (level < 0 || level > 100) throw badRequest('Champ invalide : battery.level');
  boolField(battery, 'charging', 'battery.charging');
  const nfc = objectField(body, 'nfc');
  boolField(nfc, 'available', 'nfc.available');
  boolField(nfc, 'enabledBestEffort', 'nfc.enabledBestEffort');
  const agentId = intField(body, 'agentId');
  const siteId = intField(body, 'siteId');
  // A missing rondeId and an explicit null both end as NULL in the column; anything else has to
  // pass as an integer.
  const rondeId = body.rondeId === null || body.rondeId === undefined ? null : intField(body, 'rondeId');
  return { connectionType, level, agentId, siteId, rondeId };
}

export function telemetryRoutes(ctx: BackendContext): Route[] {
  return [
    {
      method: 'POST',
      path: `${API}device_telemetry_ingest.php`,
      async handle({ req }) {
        const body = await readJsonObject(req, TELEMETRY_LIMIT);
        const t = readTelemetry(body);
        // The agent identifier comes from the body, so this can only run once the body is parsed;
        // it must stay ahead of the insert, or one agent could write under another's number.
        requireAgentSelf(ctx, req, t.agentId);
        requireSiteOfAgent(ctx.db, t.agentId, t.siteId);
        const info = ctx.db
          .prepare(
            `INSERT INTO telemetry (received_at, agent_id, site_id, ronde_id, connection_type, battery_level, record)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(nowIso(), t.agentId, t.siteId, t.rondeId, t.connectionType, t.level, JSON.stringify(body));
        return jsonReply(200, { success: true, id: Number(info.lastInsertRowid) });
      },
    },
  ];
}
