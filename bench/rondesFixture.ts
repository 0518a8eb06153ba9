// A large site for the patrol overview's benchmarks: 300 agents and 200 patrols of 6 slots,
// as the overview holds them (records as fetched) and as the back-end stores them.
import type { Db } from '../server/db/database';
import { DAY_KEYS } from '../src/pages/rondes/rondeRecord';
import type { JsonRecord } from '../src/shared/json';

export const AGENTS = 300;
export const RONDES = 200;
export const SLOTS = 6;
export const POINTEAUX = 80;
const FIRST_AGENT = 1000;
const FIRST_POINTEAU = 1000;

function agent(i: number): JsonRecord {
  return { id: FIRST_AGENT + i, nom: `Nom${i}`, prenom: `Prénom${i}` };
}

/** Slot s of patrol r names three agents; the last 30 agents are on no slot. */
function slotAgents(r: number, s: number): number[] {
  return [0, 1, 2].map((k) => (r * SLOTS + s + k * 97) % (AGENTS - 30));
}

function rondePointeaux(r: number): number[] {
  return Array.from({ length: 8 }, (_, k) => (r * 3 + k) % POINTEAUX);
}

const time = (m: number) =>
  `${String(Math.floor(m / 60) % 24).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

/**
 * The site as the overview's controller holds it. With `byName`, every other reference is a
 * display name instead of an id, so the name look-up is part of what is measured.
 */
export function siteLists(byName: boolean): { siteAgents: JsonRecord[]; siteRondes: JsonRecord[] } {
  const siteAgents = Array.from({ length: AGENTS }, (_, i) => agent(i));
  const siteRondes = Array.from({ length: RONDES }, (_, r) => ({
    id: r + 1,
    titre: `Ronde ${r + 1}`,
    date_creation: '2025-01-06 09:30:00',
    pointeaux: rondePointeaux(r).map((p) => ({ id: FIRST_POINTEAU + p, titre: `Pointeau ${p}` })),
    time_slots: Array.from({ length: SLOTS }, (_, s) => ({
      start_time: time(s * 240),
      end_time: time(s * 240 + 180),
      ends_next_day: false,
      days: [...DAY_KEYS],
      agents: slotAgents(r, s).map((a, k) =>
        byName && k % 2 === 1 ? `Nom${a} Prénom${a}` : String(FIRST_AGENT + a),
      ),
    })),
    report_options: ['auto_end', 'weekly'],
    report_emails: 'securite@tessaro.demo, direction@tessaro.demo',
    email_subject: '',
    email_body: '',
  }));
  return { siteAgents, siteRondes };
}

export const BENCH_SITE = { id: 90, titre: 'Site de charge' };

/** Writes the large site into the reference back-end's database (agents cannot sign in). */
export function seedLargeSite(db: Db): void {
  const run = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params);
  db.transaction(() => {
    run(
      'INSERT INTO sites (id, titre, adresse, gps, client_id) VALUES (?, ?, ?, 0, 1)',
      BENCH_SITE.id,
      BENCH_SITE.titre,
      '',
    );
    // the demo manager's own site, so that his session lists it
    run('INSERT INTO site_admins (site_id, admin_id) VALUES (?, 1)', BENCH_SITE.id);
    for (let i = 0; i < AGENTS; i++) {
      const a = agent(i);
      run(
        'INSERT INTO agents (id, username, password_hash, prenom, nom, client_id) VALUES (?, ?, ?, ?, ?, 1)',
        a.id,
        `charge${i}`,
        'no-sign-in',
        a.prenom,
        a.nom,
      );
      run('INSERT INTO site_agents (site_id, agent_id) VALUES (?, ?)', BENCH_SITE.id, a.id);
    }
    for (let p = 0; p < POINTEAUX; p++)
      run(
        'INSERT INTO pointeaux (id, site_id, titre) VALUES (?, ?, ?)',
        FIRST_POINTEAU + p,
        BENCH_SITE.id,
        `Pointeau ${p}`,
      );
    const { siteRondes } = siteLists(false);
    for (const r of siteRondes) {
      const info = run(
        `INSERT INTO rondes (site_id, titre, report_options, report_emails, date_creation) VALUES (?, ?, ?, ?, ?)`,
        BENCH_SITE.id,
        r.titre,
        JSON.stringify(r.report_options),
        r.report_emails,
        r.date_creation,
      );
      (r.pointeaux as JsonRecord[]).forEach((p, i) =>
        run(
          'INSERT INTO ronde_pointeaux (ronde_id, position, pointeau_id) VALUES (?, ?, ?)',
          info.lastInsertRowid,
          i,
          p.id,
        ),
      );
      (r.time_slots as JsonRecord[]).forEach((s, i) => {
        const slot = run(
          `INSERT INTO ronde_slots (ronde_id, position, start_time, end_time, ends_next_day, days) VALUES (?, ?, ?, ?, 0, ?)`,
          info.lastInsertRowid,
          i,
          s.start_time,
          s.end_time,
          JSON.stringify(s.days),
        );
        for (const a of s.agents as string[])
          run('INSERT INTO slot_agents (slot_id, agent_id) VALUES (?, ?)', slot.lastInsertRowid, Number(a));
      });
    }
  })();
}
