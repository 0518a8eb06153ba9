// Incidents of the walk: the site's event types (cached for offline use), the photo kept in
// the documents folder, and the form of the multipart post (sent by the outbox).
import { debugPrint } from '../diagnostics/debugPrint';
import { encodeBase64 } from '../shared/base64';
import { bodyEnvelope, isOk, isSuccess } from '../services/client';
import { toId, toRecordList, toText, type JsonRecord } from '../shared/json';
import type { WalkContext, WalkInputs } from './walkContext';
import { isGpsEnabledForSelectedSite, safeGetPosition, type LatLng } from './gps';
import type { Moment, WalkEvent } from './walkState';

export const FETCH_EVENTS_ENDPOINT = 'fetch_evenements_for_site.php';
export const ADD_EVENT_ENDPOINT = 'ajouter_evenement.php';
export const EVENT_NOT_SENT_TEXT =
  'Pas de connexion : l’événement n’a pas été transmis, il figurera dans le rapport de la ronde.';

/** An event type as received (`id`, `titre`) or as read back from the cache. */
export type EventType = { id?: unknown; titre?: unknown };

export function eventTypeTitle(type: EventType): string {
  return toText(type.titre, 'Sans titre');
}

async function cachedTypes(ctx: WalkContext, siteId: number): Promise<EventType[]> {
  try {
    return [...(await ctx.db.getCachedEventsForSite(siteId))];
  } catch (error) {
    debugPrint(`Erreur getCachedEventsForSite: ${String(error)}`);
    return [];
  }
}

/** Online: the back-end's list, which replaces the site's cache. Otherwise the cache. Never rejects. */
export async function fetchEventsForSite(ctx: WalkContext, siteId: number): Promise<EventType[]> {
  if (!ctx.state.connected) return cachedTypes(ctx, siteId);
  try {
    const res = await ctx.client.getAppended(FETCH_EVENTS_ENDPOINT, { site_id: siteId });
    const envelope = isOk(res) ? bodyEnvelope(res) : null;
    if (!isSuccess(envelope) || !Array.isArray(envelope.events)) return cachedTypes(ctx, siteId);
    const events: JsonRecord[] = toRecordList(envelope.events).map((e) => ({ ...e }));
    await ctx.db.cacheEventsForSite(siteId, events);
    return events;
  } catch (error) {
    debugPrint(`Erreur fetchEventsForSite: ${String(error)}`);
    return cachedTypes(ctx, siteId);
  }
}

/** When and where an incident is reported. */
export interface EventPlace {
  at: Moment;
  position: LatLng | null;
}

/** The moment the agent begins reporting, and the position when the site records positions. */
export async function eventPlace(ctx: WalkContext): Promise<EventPlace> {
  const at = ctx.devices.clock.now();
  const withGps = isGpsEnabledForSelectedSite(ctx.state.sites, ctx.state.selectedSiteId);
  return { at, position: withGps ? await safeGetPosition(ctx.devices.location) : null };
}

export function buildEventRecord(
  type: EventType,
  rapport: string,
  photoPath: string,
  agent: WalkInputs,
  place?: EventPlace,
): WalkEvent {
  return {
    idEvenement: toId(type.id) ?? 0,
    titre: eventTypeTitle(type),
    rapport,
    photoPath,
    id_redacteur: agent.agentId,
    redacteur: `${agent.prenom} ${agent.nom}`,
    ...(place && { at: place.at }),
    ...(place?.position && { latitude: place.position.latitude, longitude: place.position.longitude }),
  };
}

/**
 * The last segment of a path or URI, kept to file-name characters so that what the camera
 * reports can never point outside the documents folder.
 */
export function photoFileName(uri: string, fallback: string): string {
  const last = uri.split(/[/\\]/).pop() ?? '';
  const clean = last.replace(/[?#].*$/, '').replace(/[^A-Za-z0-9._-]/g, '');
  return clean && !/^\.+$/.test(clean) ? clean.slice(-120) : fallback;
}

/** Takes one picture and copies it into the documents folder (the dialog shows it); null when cancelled or failed. */
export async function takeEventPhoto(ctx: WalkContext): Promise<string | null> {
  const { camera, files, clock } = ctx.devices;
  try {
    const picture = await camera.takePicture();
    if (!picture) return null;
    const name = photoFileName(picture.uri, `photo_${clock.now()}.jpg`);
    const path = `${await files.documentsDir()}/${name}`;
    await files.copy(picture.uri, path);
    return path;
  } catch (error) {
    debugPrint(`Erreur photo: ${String(error)}`);
    return null;
  }
}

/** Form fields of `ajouter_evenement.php`, in the back-end's order. */
export function eventFormFields(ctx: WalkContext, event: WalkEvent): Record<string, string> {
  const { inputs, state } = ctx;
  return {
    id_evenement: String(event.idEvenement),
    titre_evenement: event.titre,
    rapport: event.rapport,
    id_site: state.selectedSiteId === null ? '' : String(state.selectedSiteId),
    id_client: inputs.clientId === null || inputs.clientId === undefined ? '' : String(inputs.clientId),
    clientTitle: inputs.nomSociete ?? '',
    id_redacteur: String(event.id_redacteur),
    redacteur: event.redacteur,
  };
}

/** The photo as an image address any platform's image view reads; null when it cannot be read. */
export async function photoPreviewUri(ctx: WalkContext, path: string): Promise<string | null> {
  try {
    const bytes = await ctx.devices.files.readBytes(path);
    const png = bytes[0] === 0x89 && bytes[1] === 0x50;
    return `data:image/${png ? 'png' : 'jpeg'};base64,${encodeBase64(bytes)}`;
  } catch (error) {
    debugPrint(`Erreur aperçu photo: ${String(error)}`);
    return null;
  }
}
