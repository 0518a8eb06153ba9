// What an offline sign-in needs, kept in the protected store after each online sign-in of an
// agent: the user record as answered, and salted slow hashes of the two ways in. Never the
// password or the badge identifier themselves.
import type { Clock, RandomSource, SecretStore } from '../device/types';
import { debugPrint } from '../diagnostics/debugPrint';
import { describeError } from '../shared/errors';
import { decodeBase64, encodeBase64 } from '../shared/base64';
import { isRecord, type JsonRecord } from '../shared/json';
import { KDF_PARAMS, lookupTag, SALT_BYTES, sameBytes, slowHash, type KdfParams } from './kdf';
import { readUser, type SignInVerdict } from './signInAnswer';
import type { TypedSignIn } from './typedSignIn';

export const VERIFIERS_KEY = 'offline_signin_v1';
/** A shared phone keeps the agents who signed in on it last, no more. */
export const MAX_KEPT_USERS = 5;
const DAY_MS = 24 * 60 * 60 * 1000;

interface Verifier {
  salt: string;
  hash: string;
  kdf: KdfParams;
  /** Moment of the online sign-in that made it (ms). */
  savedAt: number;
}

interface KeptUser {
  /** The `user` member of the accepted answer, as received. */
  user: JsonRecord;
  /** Also carries the identifier's tag, to find the entry without a slow hash per entry. */
  credentials?: Verifier & { idTag: string };
  badge?: Verifier;
}

interface Kept {
  failures: number;
  users: KeptUser[];
}

export type OfflineCheck =
  | { outcome: 'accepted'; answer: JsonRecord }
  /** No verifier for what was typed: the first sign-in needs the network. */
  | { outcome: 'unknown' }
  | { outcome: 'wrong'; locked: boolean }
  | { outcome: 'expired' }
  | { outcome: 'locked' };

export interface OfflineRules {
  /** Days a verifier stays usable after the online sign-in that made it. */
  days: number;
  /** Failures in a row that lock the offline path until an online sign-in. */
  maxFailures: number;
}

export interface VerifierDeps {
  secrets: SecretStore;
  random: RandomSource;
  clock: Clock;
}

export class OfflineVerifiers {
  /** Every read-change-write runs after the previous one, so none is lost. */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly deps: VerifierDeps,
    private readonly rules: OfflineRules,
  ) {}

  /** Resolves once every operation asked so far has ended. */
  idle(): Promise<void> {
    return this.chain.then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * After an answer of the service: an accepted agent is kept (a new password replaces the old
   * verifier); a refusal or any other role removes what was kept for that user, but not an
   * answer that judged nothing (throttled, server fault). Any accepted online sign-in unlocks
   * the offline path.
   */
  afterOnline(typed: TypedSignIn, verdict: SignInVerdict): Promise<void> {
    return this.serial(async (kept) => {
      if (!verdict.accepted && verdict.retryLater) return;
      if (verdict.accepted) kept.failures = 0;
      this.dropStale(kept);
      const isAgent = verdict.accepted && verdict.user.role === 'agent';
      if (!isAgent) return this.removeMatching(kept, typed);
      await this.keep(kept, typed, verdict.answer);
    });
  }

  /** Checks what was typed or read against the kept verifiers. */
  check(typed: TypedSignIn): Promise<OfflineCheck> {
    return this.serial(async (kept): Promise<OfflineCheck> => {
      if (kept.failures >= this.rules.maxFailures) return { outcome: 'locked' };
      const found = await this.find(kept, typed);
      if (found === 'none') return { outcome: 'unknown' };
      if (found === 'mismatch') {
        kept.failures += 1;
        return { outcome: 'wrong', locked: kept.failures >= this.rules.maxFailures };
      }
      const verifier = typed.way === 'credentials' ? found.credentials : found.badge;
      if (!verifier || !this.fresh(verifier) || found.user.role !== 'agent') {
        this.dropWay(kept, found, typed.way);
        return { outcome: 'expired' };
      }
      kept.failures = 0;
      return { outcome: 'accepted', answer: { success: true, user: found.user } };
    });
  }

  // ---- Entries ----------------------------------------------------------------

  private async keep(kept: Kept, typed: TypedSignIn, answer: JsonRecord): Promise<void> {
    const user = answer.user as JsonRecord;
    const agentId = readUser(answer).agentId;
    const sameAgent = (u: KeptUser) => agentId !== 0 && readUser({ user: u.user }).agentId === agentId;
    const mine = kept.users.find(sameAgent);
    const entry: KeptUser = { ...mine, user };
    // the same secret again: only its delay starts anew (a badge then needs no hash per entry)
    const renew = async <V extends Verifier>(v: V | undefined, secret: string): Promise<V | null> =>
      v && sameKdf(v.kdf) && (await this.matches(v, secret))
        ? { ...v, savedAt: this.deps.clock.now() }
        : null;
    let renewed: boolean;
    if (typed.way === 'credentials') {
      const again = await renew(mine?.credentials, credentialsSecret(typed));
      renewed = again !== null;
      entry.credentials = again ?? (await this.newCredentials(typed));
    } else {
      const secret = badgeSecret(typed.badgeId);
      const again = await renew(mine?.badge, secret);
      renewed = again !== null;
      entry.badge = again ?? (await this.verifier(secret, this.deps.random.bytes(SALT_BYTES)));
    }
    // an identifier or badge that now opens another agent no longer opens the former one
    const former = renewed ? undefined : await this.entryFor(kept, typed);
    if (former && !sameAgent(former)) this.dropWay(kept, former, typed.way);
    // the most recent first; the oldest beyond the limit are forgotten
    const others = kept.users.filter((u) => !sameAgent(u));
    kept.users = [entry, ...others].slice(0, MAX_KEPT_USERS);
  }

  private async newCredentials(typed: { identifier: string; password: string }) {
    const salt = this.deps.random.bytes(SALT_BYTES);
    const made = await this.verifier(credentialsSecret(typed), salt);
    return { ...made, idTag: encodeBase64(lookupTag(typed.identifier, salt)) };
  }

  private async removeMatching(kept: Kept, typed: TypedSignIn): Promise<void> {
    const entry = await this.entryFor(kept, typed);
    if (entry) kept.users = kept.users.filter((u) => u !== entry);
  }

  /**
   * The entry whose verifier matches; 'mismatch' when some entry could have matched (same
   * identifier, or any badge kept) but none does; 'none' when nothing was kept for it.
   */
  private async find(kept: Kept, typed: TypedSignIn): Promise<KeptUser | 'mismatch' | 'none'> {
    if (typed.way === 'credentials') {
      const entry = this.byIdentifier(kept, typed.identifier);
      if (!entry?.credentials) return 'none';
      return (await this.matches(entry.credentials, credentialsSecret(typed))) ? entry : 'mismatch';
    }
    if (!kept.users.some((u) => u.badge !== undefined)) return 'none';
    return (await this.byBadge(kept, typed.badgeId)) ?? 'mismatch';
  }

  /** The user's entry: by identifier (whatever the password), or by badge. */
  private entryFor(kept: Kept, typed: TypedSignIn): Promise<KeptUser | undefined> {
    if (typed.way === 'credentials') return Promise.resolve(this.byIdentifier(kept, typed.identifier));
    return this.byBadge(kept, typed.badgeId);
  }

  private byIdentifier(kept: Kept, identifier: string): KeptUser | undefined {
    return kept.users.find((u) => {
      const c = u.credentials;
      return c !== undefined && sameBytes(decodeBase64(c.idTag), lookupTag(identifier, decodeBase64(c.salt)));
    });
  }

  private async byBadge(kept: Kept, badgeId: string): Promise<KeptUser | undefined> {
    for (const entry of kept.users) {
      if (entry.badge && (await this.matches(entry.badge, badgeSecret(badgeId)))) return entry;
    }
    return undefined;
  }

  private dropWay(kept: Kept, entry: KeptUser, way: TypedSignIn['way']): void {
    const rest: KeptUser = { ...entry };
    if (way === 'credentials') delete rest.credentials;
    else delete rest.badge;
    const empty = !rest.credentials && !rest.badge;
    kept.users = kept.users.flatMap((u) => (u !== entry ? [u] : empty ? [] : [rest]));
  }

  /** Verifiers past their delay go at the next online sign-in, whoever makes it. */
  private dropStale(kept: Kept): void {
    for (const entry of [...kept.users]) {
      if (entry.credentials && !this.fresh(entry.credentials)) this.dropWay(kept, entry, 'credentials');
    }
    for (const entry of [...kept.users]) {
      if (entry.badge && !this.fresh(entry.badge)) this.dropWay(kept, entry, 'badge');
    }
  }

  private fresh(v: Verifier): boolean {
    const age = this.deps.clock.now() - v.savedAt;
    // a clock set back before the sign-in counts as expired, so it cannot stretch the delay
    return age >= 0 && age < this.rules.days * DAY_MS;
  }

  private async verifier(secret: string, salt: Uint8Array): Promise<Verifier> {
    const hash = await slowHash(secret, salt, KDF_PARAMS);
    return {
      salt: encodeBase64(salt),
      hash: encodeBase64(hash),
      kdf: KDF_PARAMS,
      savedAt: this.deps.clock.now(),
    };
  }

  private async matches(v: Verifier, secret: string): Promise<boolean> {
    return sameBytes(await slowHash(secret, decodeBase64(v.salt), v.kdf), decodeBase64(v.hash));
  }

  // ---- Storage ------------------------------------------------------------------

  private serial<T>(work: (kept: Kept) => Promise<T>): Promise<T> {
    const run = async () => {
      const kept = await this.load();
      const before = JSON.stringify(kept);
      const result = await work(kept);
      const after = JSON.stringify(kept);
      if (after !== before) await this.save(after, kept);
      return result;
    };
    const next = this.chain.then(run, run);
    this.chain = next;
    return next;
  }

  private async load(): Promise<Kept> {
    try {
      const raw = await this.deps.secrets.getItem(VERIFIERS_KEY);
      if (raw === null) return { failures: 0, users: [] };
      const value: unknown = JSON.parse(raw);
      if (isRecord(value) && Array.isArray(value.users) && typeof value.failures === 'number') {
        return value as unknown as Kept;
      }
    } catch (e) {
      // unreadable (a backup restored without its Keystore key, say): treated as nothing kept,
      // and replaced at the next write
      debugPrint(`Connexion hors ligne : données illisibles (${describeError(e)})`);
    }
    return { failures: 0, users: [] };
  }

  private async save(text: string, kept: Kept): Promise<void> {
    if (kept.users.length === 0 && kept.failures === 0) await this.deps.secrets.deleteItem(VERIFIERS_KEY);
    else await this.deps.secrets.setItem(VERIFIERS_KEY, text);
  }
}

/** A verifier made with other parameters (an older version of the app) is made again. */
function sameKdf(k: KdfParams): boolean {
  return k.N === KDF_PARAMS.N && k.r === KDF_PARAMS.r && k.p === KDF_PARAMS.p;
}

/** Trimmed identifier and password, NUL-separated so "ab"+"c" and "a"+"bc" differ. */
function credentialsSecret(typed: { identifier: string; password: string }): string {
  return `${typed.identifier}\u0000${typed.password}`;
}

/** The badge in its canonical form: lower-case hexadecimal digits, nothing else. */
function badgeSecret(badgeId: string): string {
  return `badge\u0000${badgeId.trim().toLowerCase()}`;
}
