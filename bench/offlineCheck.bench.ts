// One offline sign-in check (the typed identifier and password against the kept verifier, the
// protected store read and written) here in Node, and that time carried over to a phone.
//
// Where the factor comes from: scrypt is pure JavaScript, which the phone runs in Hermes, an
// interpreter without JIT, where Node runs it in V8. Measured once on this machine (AMD EPYC,
// Node 20; hermes-engine-cli 0.12.0 from the npm registry, given the same @noble/hashes code
// lowered by @react-native/babel-preset as Metro does for the phone): scrypt N=2^10, r=8 took
// 175 ms in Hermes against 3.9 ms in V8, ×45. A mid-range phone's big core (Cortex-A78 class)
// runs one thread about 2.5× slower than this machine's core. Phone ≈ time here × 45 × 2.5.
import type { RandomSource, SecretStore } from '../src/device/types';
import { systemClock } from '../src/device/clock';
import { OfflineVerifiers } from '../src/signin/offlineVerifiers';
import { readUser } from '../src/signin/signInAnswer';
import type { TypedSignIn } from '../src/signin/typedSignIn';
import { quantile, type Benchmark } from './figures';

const CHECKS = 40;
const HERMES_OVER_V8 = 45;
const PHONE_OVER_THIS_CORE = 2.5;

class MemoryStore implements SecretStore {
  private readonly items = new Map<string, string>();
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async deleteItem(key: string) {
    this.items.delete(key);
  }
}

const random: RandomSource = { bytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)) };
const typed: TypedSignIn = { way: 'credentials', identifier: 'jdupont', password: 'Secret-2024' };
const answer = { success: true, user: { role: 'agent', prenom: 'Jean', nom: 'Dupont', id_mappage: 17 } };

const bench: Benchmark = async () => {
  const verifiers = new OfflineVerifiers(
    { secrets: new MemoryStore(), random, clock: systemClock },
    { days: 7, maxFailures: 5 },
  );
  await verifiers.afterOnline(typed, { accepted: true, answer, user: readUser(answer) });
  const times: number[] = [];
  for (let i = 0; i < CHECKS + 5; i++) {
    const t0 = performance.now();
    const check = await verifiers.check(typed);
    const ms = performance.now() - t0;
    if (check.outcome !== 'accepted') throw new Error(`vérification hors ligne : ${check.outcome}`);
    if (i >= 5) times.push(ms);
  }
  // the lower decile: other work on a shared machine only ever adds time
  const here = quantile(times, 0.1);
  const factor = HERMES_OVER_V8 * PHONE_OVER_THIS_CORE;
  return [
    { name: 'offline sign-in check, here (Node)', value: here, unit: 'ms' },
    {
      name: `offline sign-in check, mid-range phone (here × ${HERMES_OVER_V8} Hermes × ${PHONE_OVER_THIS_CORE} CPU)`,
      value: here * factor,
      unit: 'ms',
      target: { on: 'value', atLeast: 300, atMost: 500 },
    },
  ];
};

export default bench;
