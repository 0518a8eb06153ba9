// The agent signed in offline: what he typed or read is held here, in memory only, so that the
// first reconnect can sign him in online before any queued data leaves.
import type { ServiceClient } from '../services/client';
import { endpoints } from '../services/endpoints';
import type { OfflineVerifiers } from './offlineVerifiers';
import { judgeSignIn, type SignInVerdict } from './signInAnswer';
import { signInBody, type TypedSignIn } from './typedSignIn';

export type OnlineAgain =
  /** Signed in online: the offline session is over, the queues may leave. */
  | { outcome: 'confirmed' }
  /** The service said no (or answered another user or role): the session must end. */
  | { outcome: 'refused'; serverMessage: string | null }
  /** No answer, or one that judged nothing (throttled, server fault): tried again at the next reconnect. */
  | { outcome: 'unreachable' };

export interface OfflineSessionDeps {
  client: ServiceClient;
  verifiers: OfflineVerifiers;
  signInTimeoutMs: number;
}

export class OfflineSession {
  private held: { typed: TypedSignIn; agentId: number } | null = null;

  constructor(private readonly deps: OfflineSessionDeps) {}

  get active(): boolean {
    return this.held !== null;
  }

  begin(typed: TypedSignIn, agentId: number): void {
    this.held = { typed, agentId };
  }

  /** Lets go of what was typed. */
  end(): void {
    this.held = null;
  }

  /** The online sign-in, in the background, with what was typed at the offline one. */
  async signInOnline(): Promise<OnlineAgain> {
    const held = this.held;
    if (!held) return { outcome: 'confirmed' };
    const { client, verifiers, signInTimeoutMs } = this.deps;
    let verdict: SignInVerdict;
    try {
      const res = await client.postJson(endpoints.indexMobile, signInBody(held.typed), signInTimeoutMs);
      verdict = judgeSignIn(res);
    } catch {
      // no route, no answer in time, or an answer that cannot be read (a proxy's error page):
      // none of them is a refusal
      return { outcome: 'unreachable' };
    }
    if (!verdict.accepted && verdict.retryLater) return { outcome: 'unreachable' };
    const sameAgent =
      verdict.accepted && verdict.user.role === 'agent' && verdict.user.agentId === held.agentId;
    await verifiers.afterOnline(
      held.typed,
      sameAgent || !verdict.accepted ? verdict : { accepted: false, serverMessage: null },
    );
    this.end();
    if (sameAgent) return { outcome: 'confirmed' };
    return { outcome: 'refused', serverMessage: verdict.accepted ? null : verdict.serverMessage };
  }
}
