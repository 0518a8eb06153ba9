/** One verdict of the kill test. */
export interface KillCheck {
  name: string;
  ok: boolean;
}

/** A small seeded generator, so a failing run can be replayed with KILL_TEST_SEED. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** What one life of the walk kill test gets from its parent. */
export interface WalkChildArgs {
  folder: string;
  /** The back-end's service base URL. */
  base: string;
  agentId: number;
  /** The agent signs in at each start, as on the phone: the back-end serves a session only. */
  username: string;
  password: string;
  seed: number;
  /** Finish the walk in progress, send every queued validation, then stop (the last life). */
  finish: boolean;
}

/** Where a walk's life says it is, so the parent can kill it right there. */
export type KillPoint = 'scan' | 'post' | 'answer' | 'journal' | 'resume' | 'report';
