// Sign-in guesses cost time: past a few failures, each one closes the account (or the source
// address) for a delay that doubles. Kept in SQLite, so a restart opens nothing.
import type { Db } from '../db/database';

export interface ThrottleRules {
  /** Failures in a row that cost nothing (a user mistyping). */
  freeFailures: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key whose last failure is older than this starts again from nothing. */
  forgetAfterMs: number;
}

export const SIGN_IN_RULES: ThrottleRules = {
  freeFailures: 5,
  firstDelayMs: 30_000,
  maxDelayMs: 15 * 60_000,
  forgetAfterMs: 60 * 60_000,
};

interface Row {
  failures: number;
  last_failure_at: number;
  blocked_until: number;
}

export class SignInThrottle {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly rules: ThrottleRules = SIGN_IN_RULES,
  ) {}

  private row(key: string): Row | undefined {
    return this.db
      .prepare('SELECT failures, last_failure_at, blocked_until FROM sign_in_failures WHERE key = ?')
      .get(key) as Row | undefined;
  }

  /** Whole seconds before any of `keys` may try again; 0 when none is closed. */
  waitSeconds(keys: readonly string[]): number {
    const t = this.now();
    const until = Math.max(0, ...keys.map((k) => this.row(k)?.blocked_until ?? 0));
    return until > t ? Math.ceil((until - t) / 1000) : 0;
  }

  fail(keys: readonly string[]): void {
    const t = this.now();
    const { freeFailures, firstDelayMs, maxDelayMs, forgetAfterMs } = this.rules;
    // guesses at made-up names must not grow the table for ever
    this.db
      .prepare('DELETE FROM sign_in_failures WHERE last_failure_at <= ? AND blocked_until <= ?')
      .run(t - forgetAfterMs, t);
    for (const key of keys) {
      const previous = this.row(key);
      const failures = previous && t - previous.last_failure_at < forgetAfterMs ? previous.failures + 1 : 1;
      const over = failures - freeFailures;
      const delay = over > 0 ? Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(over - 1, 30)) : 0;
      this.db
        .prepare(
          `INSERT INTO sign_in_failures (key, failures, last_failure_at, blocked_until) VALUES (?, ?, ?, ?)
           ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
             last_failure_at = excluded.last_failure_at, blocked_until = excluded.blocked_until`,
        )
        .run(key, failures, t, t + delay);
    }
  }

  /** A right password clears its account's count (not the source's: one account must not open others). */
  succeed(key: string): void {
    this.db.prepare('DELETE FROM sign_in_failures WHERE key = ?').run(key);
  }
}
