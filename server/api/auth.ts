/*
 * Answers the sign-in request, by badge or by username and password, and opens the session. The
 * handler picks the method from the body and passes it as a callback to the throttle, which
 * refuses closed keys before the callback runs and records its outcome afterwards. Both methods
 * return the role and id that open the session, plus the user record sent to the app. Any failure
 * is thrown, so no session or cookie exists unless the whole chain succeeded.
 */
import { API, type BackendContext } from '../context';
import { textField } from '../http/fields';
import { HttpFailure, badRequest, jsonReply } from '../http/reply';
import { readJsonObject } from '../http/request';
import type { Route } from '../http/router';
import { verifyPassword } from '../db/passwords';
import { sessionCookie, type Role } from '../auth/sessions';

/**
 * Row shape shared by agents and admins. The hash is read for checking only; userRecord picks its
 * fields one by one and leaves it out.
 */
interface AccountRow {
  id: number;
  password_hash: string;
  prenom: string;
  nom: string;
  photo: string | null;
  client_id: number | null;
  nom_societe: string | null;
}

/**
 * Relies on the aliases a and c, which each query using it must define.
 */
const ACCOUNT_COLUMNS = `a.id, a.password_hash, a.prenom, a.nom, a.photo, a.client_id, c.nom_societe`;

/** Badge text as the app writes it: lower-case hex digits, no separators. */
export function badgeKey(text: string): string {
  // Drops other characters instead of refusing them: '04:A1:B2:C3' gives '04a1b2c3', and 'zz'
  // gives '', which the caller has to reject.
  return text.replace(/[^0-9a-fA-F]/g, '').toLowerCase();
}

interface SignedIn {
  role: Role;
  id: number;
  user: Record<string, unknown>;
}

/**
 * Missing values become absent members, never null. An empty photo name is left out too.
 */
function userRecord(role: Role, row: AccountRow): Record<string, unknown> {
  const user: Record<string, unknown> = { role, prenom: row.prenom, nom: row.nom };
  if (row.photo) user.photo = row.photo;
  if (role === 'agent') user.id_mappage = row.id;
  if (row.client_id !== null) user.id_client = row.client_id;
  if (row.nom_societe !== null) user.NomSociete = row.nom_societe;
  return user;
}

/**
 * A table name cannot be a bound parameter, so the type limits it to two literals; the username is
 * bound. LEFT JOIN keeps accounts without a client.
 */
function findAccount(
  ctx: BackendContext,
  table: 'agents' | 'admins',
  username: string,
): AccountRow | undefined {
  return ctx.db
    .prepare(
      `SELECT ${ACCOUNT_COLUMNS} FROM ${table} a LEFT JOIN clients c ON c.id = a.client_id WHERE a.username = ?`,
    )
    .get(username) as AccountRow | undefined;
}

async function credentialsLogin(ctx: BackendContext, username: string, password: string): Promise<SignedIn> {
  // Agents come first: a username present in both tables is checked against the agent's password
  // only.
  const agent = findAccount(ctx, 'agents', username);
  const admin = agent ? undefined : findAccount(ctx, 'admins', username);
  const account = agent ?? admin;
  const ok = await verifyPassword(password, account?.password_hash ?? null);
  // An unknown identifier and a wrong password give the same answer, so it does not reveal which
  // one failed.
  if (!account || !ok) throw new HttpFailure(401, 'Identifiant ou mot de passe incorrect');
  const role = agent ? 'agent' : 'admin';
  return { role, id: account.id, user: userRecord(role, account) };
}

function badgeLogin(ctx: BackendContext, nfcId: string): SignedIn {
  const key = badgeKey(nfcId);
  if (key === '') throw badRequest('Champ invalide : nfc_id');
  const agent = ctx.db
    .prepare(
      `SELECT ${ACCOUNT_COLUMNS} FROM agents a LEFT JOIN clients c ON c.id = a.client_id WHERE a.nfc_id = ?`,
    )
    .get(key) as AccountRow | undefined;
  if (!agent) throw new HttpFailure(401, 'Badge non reconnu');
  return { role: 'agent', id: agent.id, user: userRecord('agent', agent) };
}

/**
 * Failed guesses close the account and the source address for a growing delay; the badge has
 * no account to close, so only its source counts.
 */
async function throttled(
  ctx: BackendContext,
  keys: { source: string; account: string | null },
  attempt: () => Promise<SignedIn>,
): Promise<SignedIn> {
  const all = keys.account ? [keys.source, keys.account] : [keys.source];
  // Runs outside the try block, so a refused attempt neither checks the password nor lengthens the
  // delay.
  const wait = ctx.signIns.waitSeconds(all);
  if (wait > 0) throw new HttpFailure(429, `Trop de tentatives, réessayez dans ${wait} s`);
  try {
    const signedIn = await attempt();
    // Clears the account only. The source keeps its failures, so signing in to one account does
    // not wipe out guesses made on others.
    if (keys.account) ctx.signIns.succeed(keys.account);
    return signedIn;
  } catch (error) {
    // Only a 401 is a wrong guess; malformed input and internal errors are not counted.
    if (error instanceof HttpFailure && error.status === 401) ctx.signIns.fail(all);
    throw error;
  }
}

export function authRoutes(ctx: BackendContext): Route[] {
  return [
    {
      method: 'POST',
      path: `${API}index_mobile.php`,
      async handle({ req }) {
        const body = await readJsonObject(req);
        const source = `source:${ctx.clientAddress(req)}`;
        let signedIn: SignedIn;
        if (body.nfc_id !== undefined) {
          const nfcId = textField(body, 'nfc_id', { maxLength: 64 });
          signedIn = await throttled(ctx, { source, account: null }, async () => badgeLogin(ctx, nfcId));
        } else {
          const username = textField(body, 'username', { maxLength: 200 }).trim();
          const password = textField(body, 'password', { maxLength: 200 });
          // Lower-cased for the count only, so 'JDupont' and 'jdupont' share one key while the
          // lookup uses the name as typed.
          const account = `account:${username.toLowerCase()}`;
          signedIn = await throttled(ctx, { source, account }, () =>
            credentialsLogin(ctx, username, password),
          );
        }
        const token = ctx.sessions.open(signedIn.role, signedIn.id);
        const cookie = sessionCookie(token, ctx.sessions.lifetimeSeconds, ctx.isHttps(req));
        return jsonReply(200, { success: true, user: signedIn.user }, { 'Set-Cookie': cookie });
      },
    },
  ];
}
