// The overview's derived figures for a site of 300 agents and 200 patrols of 6 slots, agents
// referenced by ids only and half by display names: median time per call, in Node.
import { nodeHttpClient } from '../src/device/node/http';
import { RondeController } from '../src/pages/rondes/rondeController';
import { ServiceClient } from '../src/services/client';
import { median, type Benchmark, type Figure } from './figures';
import { siteLists } from './rondesFixture';

const CALLS = 300;
const SITE = { prenom: 'Claire', nom: 'Martin', siteTitle: 'Site de charge', siteId: 90 };

/**
 * Makes 30 calls before the clock starts, then times each of the 300 calls on its own, so one slow
 * call shifts the median very little. The bigint difference is in nanoseconds, and dividing by 1e6
 * gives milliseconds: 1,500,000n becomes 1.5.
 */
function perCall(fn: () => unknown): number {
  for (let i = 0; i < 30; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const t0 = process.hrtime.bigint();
    fn();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return median(times);
}

const run: Benchmark = async () => {
  const figures: Figure[] = [];
  for (const byName of [false, true]) {
    const ctrl = new RondeController(SITE, new ServiceClient(nodeHttpClient(), 'http://127.0.0.1:9/'));
    Object.assign(ctrl, siteLists(byName));
    const free = ctrl.unassignedAgentsCount();
    // The fixture picks slot agents modulo 270 and its 1,200 slots reach every one of those
    // numbers, so 30 of the 300 agents stay free in both passes. Another count means the
    // controller read the lists differently, and its timings would then describe other work.
    if (free !== 30) throw new Error(`agents libres : ${free}, 30 attendus`);
    const refs = byName ? 'ids et noms' : 'ids';
    const calls: [string, () => unknown][] = [
      ['unassignedAgentsList', () => ctrl.unassignedAgentsList()],
      ['totalCreneaux', () => ctrl.totalCreneaux()],
      ['totalPointeauxUniques', () => ctrl.totalPointeauxUniques()],
    ];
    for (const [name, fn] of calls)
      figures.push({
        name: `${name}, 300 agents / 200 rondes (${refs})`,
        value: perCall(fn),
        unit: 'ms',
        target: { on: 'value', atMost: 2 },
      });
  }
  return figures;
};

export default run;
