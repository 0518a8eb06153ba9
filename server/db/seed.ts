/*
 * Lays out the data folders, draws the demo photos and fills the database with the demo accounts,
 * sites, rounds and settings. The folder paths come from one root; ensureFolders has to run before
 * seedPhotos, because writing a photo does not create its folder. The database part uses plain
 * INSERTs with the ids fixed in the demo data, so it has no handling for rows that are already
 * there. The console lines are built from the same constants, not read back from the database.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { drawAvatar } from '../images/avatar';
import type { Db } from './database';
import {
  DEMO_ADMINS,
  DEMO_AGENTS,
  DEMO_CLIENTS,
  DEMO_DATE_CREATION,
  DEMO_EVENT_TYPES,
  DEMO_POINTEAUX,
  DEMO_PTI_CONFIGURATIONS,
  DEMO_RONDES,
  DEMO_SITES,
} from './demoData';
import { hashPassword } from './passwords';
import { insertPtiConfiguration } from './ptiStore';
import { endsNextDay } from './times';

export interface DataPaths {
  root: string;
  dbFile: string;
  /** Served as /upload/: agents' photos. */
  uploadDir: string;
  /** Served as /assets/images/photo_gestionnaire/: managers' photos. */
  managerPhotoDir: string;
  /** Photos received with incidents (not served to the app). */
  incidentDir: string;
}

/**
 * Only joins names and touches no disk: a root of `/data` gives `/data/upload`, and a relative
 * root stays relative to the working directory.
 */
export function dataPaths(root: string): DataPaths {
  return {
    root,
    dbFile: path.join(root, 'tessaro.db'),
    uploadDir: path.join(root, 'upload'),
    managerPhotoDir: path.join(root, 'photo_gestionnaire'),
    incidentDir: path.join(root, 'incidents'),
  };
}

export function ensureFolders(paths: DataPaths): void {
  for (const dir of [paths.root, paths.uploadDir, paths.managerPhotoDir, paths.incidentDir]) {
    // With `recursive`, missing parents are made and an existing folder is no error, so this can
    // be repeated on a folder already in use.
    mkdirSync(dir, { recursive: true });
  }
}

// Hashing is slow on purpose; a reset re-seeds often in tests, so reuse the hash per password.
const hashes = new Map<string, string>();
/**
 * The map belongs to the module, so hashes outlast one seeding. Accounts that share a password
 * therefore store the very same hash string within a process.
 */
function demoHash(password: string): string {
  let h = hashes.get(password);
  if (!h) {
    h = hashPassword(password);
    hashes.set(password, h);
  }
  return h;
}

function writePhoto(dir: string, name: string, seed: number): void {
  const file = path.join(dir, name);
  // A file already present is kept, so seeding again does not overwrite a photo that has been
  // replaced under the same name.
  if (!existsSync(file)) writeFileSync(file, drawAvatar(seed));
}

export function seedPhotos(paths: DataPaths): void {
  writePhoto(paths.uploadDir, 'profile.png', 5);
  // The `&&` skips agents without a photo name; the others are drawn from their own id.
  DEMO_AGENTS.forEach((a) => a.photo && writePhoto(paths.uploadDir, a.photo, a.id));
  // Managers' seeds are shifted by 2: id 1 draws from seed 3, where an agent with id 1 draws from
  // seed 1.
  DEMO_ADMINS.forEach((a) => a.photo && writePhoto(paths.managerPhotoDir, a.photo, a.id + 2));
}

export function seedDemoData(db: Db): void {
  const run = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params);
  // `transaction` gives back a function, and the `()` after the closing brace runs it; without
  // that call nothing would be inserted.
  db.transaction(() => {
    // Parents go in before the rows that name them: clients first, since sites, admins and agents
    // carry a `client_id`, then sites, which the link tables, checkpoints and rounds refer to.
    for (const c of DEMO_CLIENTS)
      run('INSERT INTO clients (id, nom_societe) VALUES (?, ?)', c.id, c.nomSociete);
    for (const s of DEMO_SITES) {
      run(
        'INSERT INTO sites (id, titre, adresse, gps, phone_pti, pti_message, client_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
        s.id,
        s.titre,
        s.adresse,
        s.gps,
        s.phonePti,
        s.ptiMessage,
        s.clientId,
      );
    }
    for (const a of DEMO_ADMINS) {
      run(
        'INSERT INTO admins (id, username, password_hash, prenom, nom, photo, client_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
        a.id,
        a.username,
        demoHash(a.password),
        a.prenom,
        a.nom,
        a.photo,
        a.clientId,
      );
      for (const siteId of a.sites)
        run('INSERT INTO site_admins (site_id, admin_id) VALUES (?, ?)', siteId, a.id);
    }
    for (const a of DEMO_AGENTS) {
      run(
        'INSERT INTO agents (id, username, password_hash, prenom, nom, photo, nfc_id, email, client_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        a.id,
        a.username,
        demoHash(a.password),
        a.prenom,
        a.nom,
        a.photo,
        a.nfcId,
        a.email,
        a.clientId,
      );
      for (const siteId of a.sites)
        run('INSERT INTO site_agents (site_id, agent_id) VALUES (?, ?)', siteId, a.id);
    }
    for (const p of DEMO_POINTEAUX) {
      run(
        'INSERT INTO pointeaux (id, site_id, titre, nfc_tag) VALUES (?, ?, ?, ?)',
        p.id,
        p.siteId,
        p.titre,
        p.nfcTag,
      );
    }
    for (const r of DEMO_RONDES) {
      run(
        `INSERT INTO rondes (id, site_id, titre, description, report_options, report_emails, email_subject,
           email_body, date_creation) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        r.id,
        r.siteId,
        r.titre,
        r.description,
        JSON.stringify(r.reportOptions),
        r.reportEmails,
        `Rapport de ronde : ${r.titre}`,
        'Veuillez trouver ci-joint le rapport de la ronde.',
        DEMO_DATE_CREATION,
      );
      // The array index becomes `position`, counted from 0, so the order in the demo data is the
      // order stored for the round.
      r.pointeaux.forEach((pid, i) =>
        run('INSERT INTO ronde_pointeaux (ronde_id, position, pointeau_id) VALUES (?, ?, ?)', r.id, i, pid),
      );
      // The overnight flag is worked out here, not given in the data: 22:00 to 06:00 stores 1
      // because 360 minutes is less than 1320, while 08:00 to 08:00 stores 0.
      r.slots.forEach((slot, i) => {
        const info = run(
          `INSERT INTO ronde_slots (ronde_id, position, start_time, end_time, ends_next_day, days)
           VALUES (?, ?, ?, ?, ?, ?)`,
          r.id,
          i,
          slot.start,
          slot.end,
          endsNextDay(slot.start, slot.end) ? 1 : 0,
          JSON.stringify(slot.days),
        );
        // A demo slot has no id of its own, so its agents are linked through the row id the
        // database has just assigned.
        for (const agentId of slot.agents) {
          run('INSERT INTO slot_agents (slot_id, agent_id) VALUES (?, ?)', info.lastInsertRowid, agentId);
        }
      });
    }
    for (const e of DEMO_EVENT_TYPES) {
      run('INSERT INTO event_types (id, site_id, titre) VALUES (?, ?, ?)', e.id, e.siteId, e.titre);
    }
    // Goes in array order, which ptiSummary also relies on when it takes a site's last entry as
    // the current one.
    for (const c of DEMO_PTI_CONFIGURATIONS) insertPtiConfiguration(db, c.siteId, c.values);
  })();
}

/** Lines for the console: who can sign in, with what. */
export function demoLoginLines(): string[] {
  const lines = ['Comptes de démonstration :'];
  for (const a of DEMO_ADMINS) {
    // `padEnd` lines up the columns but never cuts: a username longer than 10 characters pushes
    // the rest of its line to the right.
    lines.push(
      `  admin  ${a.username.padEnd(10)} ${a.password.padEnd(12)} ${a.prenom} ${a.nom} (gestionnaire : ses sites et leurs onglets)`,
    );
  }
  for (const a of DEMO_AGENTS) {
    const badge = a.nfcId ? `badge ${a.nfcId}` : 'sans badge';
    const sites = a.sites.length ? `sites ${a.sites.join(', ')}` : 'aucun site';
    lines.push(
      `  agent  ${a.username.padEnd(10)} ${a.password.padEnd(12)} ${a.prenom} ${a.nom} (${badge}, ${sites})`,
    );
  }
  lines.push('Protection PTI des sites (onglet PTI du gestionnaire) :');
  for (const site of DEMO_SITES) lines.push(`  site ${site.id} ${site.titre} : ${ptiSummary(site.id)}`);
  return lines;
}

function ptiSummary(siteId: number): string {
  // A site may have several entries, and the last in the array wins: disabled then enabled reads
  // as « activée ». With no entry `at(-1)` is undefined, which is reported as never configured,
  // distinct from disabled.
  const latest = DEMO_PTI_CONFIGURATIONS.filter((c) => c.siteId === siteId).at(-1);
  if (!latest) return 'jamais configurée';
  const { pti_enabled, phone_number } = latest.values;
  return pti_enabled ? `activée, numéro « ${phone_number} »` : 'désactivée';
}
