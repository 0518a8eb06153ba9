// The manager's writes (patrols, assignments, tags, badges, PTI): each has the upload time limit
// and counts as done only on a JSON object whose `success` is the boolean true. Every other
// outcome is one short text naming the action, so a failure never reads as a success.
import { HttpError, type HttpResponse } from '../device/types';
import { toText, type JsonRecord } from '../shared/json';
import { bodyEnvelope, isOk, type QueryValue, type ServiceClient } from './client';

export type WriteResult =
  | { ok: true; answer: JsonRecord }
  | {
      ok: false;
      /** "Création de la ronde impossible : le serveur n’a pas répondu à temps." */
      text: string;
      /** The back-end may have done it all the same (no answer, or one that does not read). */
      uncertain: boolean;
    };

const REASONS = {
  connection: 'serveur injoignable ou connexion coupée.',
  timeout: 'le serveur n’a pas répondu à temps.',
  cut: 'la connexion a été coupée avant la réponse.',
  unreadable: 'réponse du serveur illisible.',
  refused: 'refusée par le serveur.',
} as const;

export function writeFailureText(action: string, reason: string): string {
  return `${action} impossible : ${reason}`;
}

/** Sends one write and judges its answer; never rejects. */
export async function judgeWrite(action: string, send: () => Promise<HttpResponse>): Promise<WriteResult> {
  let res: HttpResponse;
  try {
    res = await send();
  } catch (error) {
    const kind = error instanceof HttpError ? error.kind : 'other';
    const reason =
      kind === 'connection' ? REASONS.connection : kind === 'timeout' ? REASONS.timeout : REASONS.cut;
    // a reset after the back-end saved reads as a lost connection on the phone: done or not, unknown
    return { ok: false, text: writeFailureText(action, reason), uncertain: true };
  }
  if (!isOk(res)) {
    return {
      ok: false,
      text: writeFailureText(action, `erreur du serveur (HTTP ${res.status}).`),
      uncertain: true,
    };
  }
  const envelope = bodyEnvelope(res);
  if (envelope === null)
    return { ok: false, text: writeFailureText(action, REASONS.unreadable), uncertain: true };
  if (envelope.success === true) return { ok: true, answer: envelope };
  const said = toText(envelope.message ?? envelope.error).trim();
  return { ok: false, text: writeFailureText(action, said ? said : REASONS.refused), uncertain: false };
}

/** POST JSON with the upload time limit. */
export function postWrite(
  client: ServiceClient,
  endpoint: string,
  body: unknown,
  action: string,
): Promise<WriteResult> {
  return judgeWrite(action, () => client.postUpload(endpoint, body));
}

/** "GET, query appended" with the upload time limit (a write the back-end takes as a GET). */
export function getWrite(
  client: ServiceClient,
  endpoint: string,
  query: Record<string, QueryValue>,
  action: string,
): Promise<WriteResult> {
  return judgeWrite(action, () => client.getAppended(endpoint, query, client.uploadTimeoutMs));
}
