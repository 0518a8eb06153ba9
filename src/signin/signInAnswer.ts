import type { HttpResponse } from '../device/types';
import { bodyRecord, isOk, isSuccess } from '../services/client';
import { DEFAULT_PHOTO } from '../services/endpoints';
import { isRecord, toId, type JsonRecord } from '../shared/json';
import type { AdminSitesParams, AgentParams } from '../app/routeParams';

/** The `user` member of an accepted sign-in, read with the back-end's tolerance. */
export interface SignedInUser {
  role: string;
  prenom: string;
  nom: string;
  photo: string;
  /** `id_mappage`; 0 when absent or not a number. */
  agentId: number;
  /** `id_client`; null when absent or not a number. */
  clientId: number | null;
  companyName: string | null;
}

export type SignInVerdict =
  | {
      accepted: false;
      serverMessage: string | null;
      /** Too many attempts (429) or a server fault (5xx): the credentials were not judged. */
      retryLater?: boolean;
    }
  | { accepted: true; answer: JsonRecord; user: SignedInUser };

/**
 * Judges the answer of `index_mobile.php`. The body must be a JSON object whatever the
 * status; throws (the caller shows "Erreur … : " and the description) when it is not, or
 * when an accepted answer carries no usable user record.
 */
export function judgeSignIn(res: HttpResponse): SignInVerdict {
  const answer = bodyRecord(res);
  if (!isOk(res) || !isSuccess(answer)) {
    const retryLater = res.status === 429 || res.status >= 500;
    return { accepted: false, serverMessage: serverMessage(answer), retryLater };
  }
  return { accepted: true, answer, user: readUser(answer) };
}

/** The server's `message` when it has one worth showing. */
function serverMessage(answer: JsonRecord): string | null {
  const m = answer.message;
  if (typeof m === 'number' || typeof m === 'boolean') return String(m);
  return typeof m === 'string' && m.trim() !== '' ? m : null;
}

export function readUser(answer: JsonRecord): SignedInUser {
  const user = answer.user;
  if (!isRecord(user)) throw new TypeError('Réponse du serveur invalide : utilisateur absent');
  if (typeof user.role !== 'string') throw new TypeError('Réponse du serveur invalide : rôle absent');
  return {
    role: user.role,
    prenom: text(user.prenom) ?? '',
    nom: text(user.nom) ?? '',
    photo: text(user.photo) ?? DEFAULT_PHOTO,
    agentId: toId(user.id_mappage) ?? 0,
    clientId: toId(user.id_client),
    companyName: text(user.NomSociete),
  };
}

function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

export function agentParams(user: SignedInUser): AgentParams {
  return {
    prenom: user.prenom,
    nom: user.nom,
    photo: user.photo,
    agentId: user.agentId,
    clientId: user.clientId,
    companyName: user.companyName,
  };
}

export function adminSitesParams(user: SignedInUser): AdminSitesParams {
  return { prenom: user.prenom, nom: user.nom, photo: user.photo };
}
