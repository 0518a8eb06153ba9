/*
 * Signs a phone user in and answers with the user record. A body with `nfc_id` goes the badge way,
 * which looks among agents only; otherwise username and password are checked against agents, then
 * admins. Both ways end in the same record builder, and both throw a 401 when no account fits, so
 * the handler replies only on success.
 */
import { API, type BackendContext } from '../context';
import { textField } from '../http/fields';
import { HttpFailure, badRequest, jsonReply } from '../http/reply';
import { readJsonObject } from '../http/request';
import type { Route } from '../http/router';
import { verifyPassword } from '../db/passwords';

interface AccountRow {
  id: number;
  password_hash: string;
  prenom: string;
  nom: string;
  photo: string | null;
  /**
   * Null when the account has no client; `nom_societe` is then null too, because the client is
   * brought in by a left join.
   */
  client_id: number | null;
  nom_societe: string | null;
}

const ACCOUNT_COLUMNS = `a.id, a.password_hash, a.prenom, a.nom, a.photo, a.client_id, c.nom_societe`;

/** Badge text as the app writes it: lower-case hex digits, no separators. */
export function badgeKey(text: string): string {
  // 04:A1:B2:C3 becomes 04a1b2c3. Text without any hex digit becomes an empty string, which
  // callers must handle.
  return text.replace(/[^0-9a-fA-F]/g, '').toLowerCase();
}

function userRecord(role: 'agent' | 'admin', row: AccountRow): Record<string, unknown> {
  const user: Record<string, unknown> = { role, prenom: row.prenom, nom: row.nom };
  // Tests truthiness, so an empty photo name is left out just like null.
  if (row.photo) user.photo = row.photo;
  if (role === 'agent') user.id_mappage = row.id;
  if (row.client_id !== null) user.id_client = row.client_id;
  if (row.nom_societe !== null) user.NomSociete = row.nom_societe;
  return user;
}

function findAccount(
  ctx: BackendContext,
  table: 'agents' | 'admins',
  username: string,
): AccountRow | undefined {
  // A table name cannot be a bound parameter, so it goes into the SQL text; its type limits it to
  // two literals. The username is bound.
  return ctx.db
    .prepare(
      `SELECT ${ACCOUNT_COLUMNS} FROM ${table} a LEFT JOIN clients c ON c.id = a.client_id WHERE a.username = ?`,
    )
    .get(username) as AccountRow | undefined;
}

async function credentialsLogin(ctx: BackendContext, username: string, password: string) {
  const agent = findAccount(ctx, 'agents', username);
  // An agent wins over an admin of the same username: the admin row is then not even read.
  const admin = agent ? undefined : findAccount(ctx, 'admins', username);
  const account = agent ?? admin;
  // Runs even without an account, with null as the hash, so an unknown identifier takes the same
  // route to the same 401 as a wrong password.
  const ok = await verifyPassword(password, account?.password_hash ?? null);
  if (!account || !ok) throw new HttpFailure(401, 'Identifiant ou mot de passe incorrect');
  return userRecord(agent ? 'agent' : 'admin', account);
}

function badgeLogin(ctx: BackendContext, nfcId: string) {
  const key = badgeKey(nfcId);
  if (key === '') throw badRequest('Champ invalide : nfc_id');
  const agent = ctx.db
    .prepare(
      `SELECT ${ACCOUNT_COLUMNS} FROM agents a LEFT JOIN clients c ON c.id = a.client_id WHERE a.nfc_id = ?`,
    )
    .get(key) as AccountRow | undefined;
  if (!agent) throw new HttpFailure(401, 'Badge non reconnu');
  return userRecord('agent', agent);
}

export function authRoutes(ctx: BackendContext): Route[] {
  return [
    {
      method: 'POST',
      path: `${API}index_mobile.php`,
      async handle({ req }) {
        const body = await readJsonObject(req);
        // The username is trimmed after its length check; the password is taken as typed, blanks
        // included.
        const user =
          body.nfc_id !== undefined
            ? badgeLogin(ctx, textField(body, 'nfc_id', { maxLength: 64 }))
            : await credentialsLogin(
                ctx,
                textField(body, 'username', { maxLength: 200 }).trim(),
                textField(body, 'password', { maxLength: 200 }),
              );
        return jsonReply(200, { success: true, user });
      },
    },
  ];
}
