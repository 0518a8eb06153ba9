// Sites of the browser walk benchmark, written into the reference back-end's database: a site of
// N checkpoints with one patrol over all of them, walked by an agent of its own (the only site
// and patrol he has, so the walk opens at sign-in); and a site of N checkpoints for the wizard.
import type { Db } from '../server/db/database';
import { hashPassword } from '../server/db/passwords';

export const BENCH_PASSWORD = 'banc-essai-1';

export interface WalkSite {
  siteId: number;
  rondeId: number;
  username: string;
  tags: string[];
}

/** Tag of checkpoint i of the site of `size` checkpoints: 8 hex digits, unique across sites. */
const tagOf = (size: number, i: number) => (0xb0000000 + size * 10_000 + i).toString(16);

function insertCheckpoints(db: Db, siteId: number, size: number, tagged: boolean): number[] {
  const insert = db.prepare('INSERT INTO pointeaux (site_id, titre, nfc_tag) VALUES (?, ?, ?)');
  return Array.from({ length: size }, (_, i) =>
    Number(insert.run(siteId, `Pointeau ${i + 1}`, tagged ? tagOf(size, i) : null).lastInsertRowid),
  );
}

export function seedWalkSite(db: Db, size: number): WalkSite {
  const siteId = 7000 + size;
  const username = `marche${size}`;
  return db.transaction(() => {
    db.prepare("INSERT INTO sites (id, titre, adresse, gps, client_id) VALUES (?, ?, '', 0, 1)").run(
      siteId,
      `Site de ${size} pointeaux`,
    );
    const agent = db
      .prepare('INSERT INTO agents (username, password_hash, prenom, nom, client_id) VALUES (?, ?, ?, ?, 1)')
      .run(username, hashPassword(BENCH_PASSWORD), 'Banc', `Marche ${size}`);
    db.prepare('INSERT INTO site_agents (site_id, agent_id) VALUES (?, ?)').run(
      siteId,
      agent.lastInsertRowid,
    );
    const ids = insertCheckpoints(db, siteId, size, true);
    const ronde = db
      .prepare(
        "INSERT INTO rondes (site_id, titre, report_options, report_emails, date_creation) VALUES (?, ?, '[]', '', '2025-01-06 09:30:00')",
      )
      .run(siteId, `Ronde de ${size} pointeaux`);
    const link = db.prepare('INSERT INTO ronde_pointeaux (ronde_id, position, pointeau_id) VALUES (?, ?, ?)');
    ids.forEach((id, i) => link.run(ronde.lastInsertRowid, i, id));
    return {
      siteId,
      rondeId: Number(ronde.lastInsertRowid),
      username,
      tags: ids.map((_, i) => tagOf(size, i)),
    };
  })();
}

/** A site of the demo manager with `size` checkpoints and no patrol; returns its id and checkpoint ids. */
export function seedWizardSite(db: Db, size: number): { siteId: number; pointeauIds: number[] } {
  const siteId = 8000 + size;
  return db.transaction(() => {
    db.prepare("INSERT INTO sites (id, titre, adresse, gps, client_id) VALUES (?, ?, '', 0, 1)").run(
      siteId,
      `Atelier ${size}`,
    );
    db.prepare('INSERT INTO site_admins (site_id, admin_id) VALUES (?, 1)').run(siteId);
    return { siteId, pointeauIds: insertCheckpoints(db, siteId, size, false) };
  })();
}
