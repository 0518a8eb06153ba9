/*
 * Reads and saves the PTI configuration of a site. A save is checked member by member by
 * `readPtiSave`, whose list of fields and their types comes from `PTI_DEFAULTS` and whose ranges
 * come from `PTI_LIMITS`. Only then are the manager's right to the site and the site itself
 * checked, and a new row is inserted. Reading returns the newest row, and is open to members of
 * the site, not just its managers.
 */
import type { JsonRecord } from '../../src/shared/json';
import { requireManager, requireManagerOf, requireSiteMember } from '../auth/access';
import { API, type BackendContext } from '../context';
import { PTI_DEFAULTS, type PtiValues } from '../db/demoData';
import { insertPtiConfiguration, latestPtiConfiguration } from '../db/ptiStore';
import { boolField, intField, textField } from '../http/fields';
import { badRequest, jsonReply, type FailureForm } from '../http/reply';
import { queryInt, readJsonObject } from '../http/request';
import type { Route } from '../http/router';
import { requireSite } from './rondeStore';

/** Accepted range of each numeric field, both ends included (as the manager's screen offers). */
export const PTI_LIMITS: Record<string, [number, number]> = {
  fall_delay_seconds: [0, 600],
  escalation_timeout_seconds: [5, 600],
  beep_volume_start: [0, 100],
  beep_volume_max: [0, 100],
  beep_volume_step: [1, 50],
  beep_step_seconds: [1, 30],
  flash_on_ms: [20, 2000],
  flash_off_ms: [20, 2000],
};

/** Every member checked; the first wrong one is named in the refusal. */
export function readPtiSave(body: JsonRecord): { siteId: number; values: PtiValues } {
  const siteId = intField(body, 'site_id');
  if (siteId <= 0) throw badRequest('Champ invalide : site_id');
  const values: Record<string, boolean | number | string> = {};
  // The type of each default decides how its field is checked. A new default is therefore required
  // in every save at once, and members not listed there are ignored. The order of the defaults
  // also decides which of several wrong fields is named.
  for (const [key, initial] of Object.entries(PTI_DEFAULTS)) {
    if (typeof initial === 'boolean') values[key] = boolField(body, key);
    else if (typeof initial === 'string') values[key] = textField(body, key, { maxLength: 200 });
    else {
      const n = intField(body, key);
      // Every numeric default needs an entry in `PTI_LIMITS`; without one this destructuring
      // throws.
      const [min, max] = PTI_LIMITS[key];
      // For `fall_delay_seconds`, 0 and 600 pass, while 601 is refused with "(0 à 600)".
      if (n < min || n > max) throw badRequest(`Champ hors limites : ${key} (${min} à ${max})`);
      values[key] = n;
    }
  }
  // The cast holds because the loop has filled every key of the defaults with a value of the
  // matching type.
  return { siteId, values: values as PtiValues };
}

/** The save's refusals travel as `{success:false, error}`; input refusals with status 200. */
const saveFailure: FailureForm = (status, message) =>
  jsonReply(status === 400 || status === 404 ? 200 : status, { success: false, error: message });

export function ptiRoutes(ctx: BackendContext): Route[] {
  const { db } = ctx;
  return [
    {
      method: 'GET',
      path: `${API}get_pti_configurations.php`,
      handle({ url, req }) {
        const siteId = queryInt(url, 'site_id');
        requireSiteMember(ctx, req, siteId);
        requireSite(db, siteId);
        // `latest` is null for a site that has no configuration yet, which is still a success.
        return jsonReply(200, { success: true, latest: latestPtiConfiguration(db, siteId) });
      },
    },
    {
      method: 'POST',
      path: `${API}save_pti_configuration.php`,
      failure: saveFailure,
      async handle({ req }) {
        // The role is checked before the body is read. The site is only known from the body, so
        // the right to that site needs the second check afterwards.
        requireManager(ctx, req);
        const { siteId, values } = readPtiSave(await readJsonObject(req));
        requireManagerOf(ctx, req, siteId);
        // The 404 this may throw reaches the client as status 200 with an error text, through
        // `saveFailure`.
        requireSite(db, siteId);
        // each save is a new configuration: the history stays, the latest wins
        const id = insertPtiConfiguration(db, siteId, values);
        return jsonReply(200, { success: true, id });
      },
    },
  ];
}
