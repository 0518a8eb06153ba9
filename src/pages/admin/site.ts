// `Site`, one entry of the manager's site list, and the judging of `getSites.php`.

import { bodyJson, type ServiceClient } from '../../services/client';
import { endpoints } from '../../services/endpoints';
import { isRecord, toText, type JsonRecord } from '../../shared/json';

export interface Site {
  id: number;
  titre: string;
}

/** Exactly `id` (a JSON integer) and `titre` (a JSON string); anything else fails the read. */
export function siteFromJson(json: unknown): Site {
  if (!isRecord(json)) throw new TypeError('Site invalide : objet JSON attendu');
  const { id, titre } = json;
  if (typeof id !== 'number' || !Number.isInteger(id)) {
    throw new TypeError(`Site invalide : id ${JSON.stringify(id)} n’est pas un entier`);
  }
  if (typeof titre !== 'string') {
    throw new TypeError(`Site invalide : titre ${JSON.stringify(titre)} n’est pas un texte`);
  }
  return { id, titre };
}

export function siteToJson(site: Site): JsonRecord {
  return { id: site.id, titre: site.titre };
}

/** Thrown for the service's own refusals; its text reads as "Exception: …". */
function exception(text: string): Error {
  return new Error(`Exception: ${text}`);
}

/**
 * Every site the service lists, in its order. Rejects on a status other than 200, a `success`
 * other than true, a body that is not JSON, or one entry that does not read as a `Site`.
 */
export async function fetchSites(client: ServiceClient): Promise<Site[]> {
  const res = await client.getAppended(endpoints.getSites);
  if (res.status !== 200) throw exception(`Erreur HTTP ${res.status}`);
  const answer = bodyJson(res);
  if (!isRecord(answer) || answer.success !== true) {
    const message = isRecord(answer) ? answer.message : undefined;
    throw exception(`Erreur API : ${toText(message, 'inconnue')}`);
  }
  if (!Array.isArray(answer.sites)) throw new TypeError('Liste de sites invalide : `sites` attendu');
  return answer.sites.map(siteFromJson);
}

/** The sites whose title contains the query, trimmed and in any case; all of them when it is empty. */
export function filterSites(sites: readonly Site[], search: string): Site[] {
  const query = search.trim().toLowerCase();
  return sites.filter((s) => s.titre.toLowerCase().includes(query));
}
