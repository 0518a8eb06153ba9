// Schema of the reference back-end, one upgrade step per schema version.

export const MIGRATIONS: string[] = [
  `
  CREATE TABLE clients (
    id INTEGER PRIMARY KEY,
    nom_societe TEXT NOT NULL
  );
  CREATE TABLE admins (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    prenom TEXT NOT NULL,
    nom TEXT NOT NULL,
    photo TEXT,
    client_id INTEGER REFERENCES clients(id)
  );
  CREATE TABLE agents (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    prenom TEXT NOT NULL,
    nom TEXT NOT NULL,
    photo TEXT,
    nfc_id TEXT UNIQUE,
    client_id INTEGER REFERENCES clients(id)
  );
  CREATE TABLE sites (
    id INTEGER PRIMARY KEY,
    titre TEXT NOT NULL,
    adresse TEXT NOT NULL DEFAULT '',
    gps INTEGER NOT NULL DEFAULT 0,
    phone_pti TEXT,
    pti_message TEXT,
    client_id INTEGER REFERENCES clients(id)
  );
  CREATE TABLE site_admins (
    site_id INTEGER NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
    admin_id INTEGER NOT NULL REFERENCES admins(id) ON DELETE CASCADE,
    PRIMARY KEY (site_id, admin_id)
  );
  CREATE TABLE site_agents (
    site_id INTEGER NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
    agent_id INTEGER NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
    PRIMARY KEY (site_id, agent_id)
  );
  CREATE TABLE pointeaux (
    id INTEGER PRIMARY KEY,
    site_id INTEGER NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
    titre TEXT NOT NULL,
    nfc_tag TEXT UNIQUE
  );
  CREATE TABLE rondes (
    id INTEGER PRIMARY KEY,
    site_id INTEGER NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
    titre TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    report_options TEXT NOT NULL DEFAULT '[]',
    report_emails TEXT NOT NULL DEFAULT '',
    email_subject TEXT NOT NULL DEFAULT '',
    email_body TEXT NOT NULL DEFAULT '',
    date_creation TEXT NOT NULL
  );
  CREATE TABLE ronde_pointeaux (
    ronde_id INTEGER NOT NULL REFERENCES rondes(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    pointeau_id INTEGER NOT NULL REFERENCES pointeaux(id) ON DELETE CASCADE,
    PRIMARY KEY (ronde_id, position)
  );
  CREATE TABLE ronde_slots (
    id INTEGER PRIMARY KEY,
    ronde_id INTEGER NOT NULL REFERENCES rondes(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    ends_next_day INTEGER NOT NULL,
    days TEXT NOT NULL DEFAULT '[]'
  );
  CREATE TABLE slot_agents (
    slot_id INTEGER NOT NULL REFERENCES ronde_slots(id) ON DELETE CASCADE,
    agent_id INTEGER NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
    PRIMARY KEY (slot_id, agent_id)
  );
  CREATE TABLE validations (
    id INTEGER PRIMARY KEY,
    agent_id INTEGER NOT NULL,
    ronde_id INTEGER NOT NULL,
    pointeau_id INTEGER NOT NULL,
    validation_time TEXT NOT NULL,
    latitude REAL,
    longitude REAL,
    received_at TEXT NOT NULL,
    UNIQUE (agent_id, ronde_id, pointeau_id, validation_time)
  );
  CREATE TABLE event_types (
    id INTEGER PRIMARY KEY,
    site_id INTEGER NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
    titre TEXT NOT NULL
  );
  CREATE TABLE incidents (
    id INTEGER PRIMARY KEY,
    id_evenement INTEGER NOT NULL,
    titre_evenement TEXT NOT NULL,
    rapport TEXT NOT NULL,
    id_site INTEGER NOT NULL,
    id_client INTEGER,
    client_title TEXT NOT NULL,
    id_redacteur INTEGER NOT NULL,
    redacteur TEXT NOT NULL,
    photo_file TEXT,
    photo_name TEXT,
    received_at TEXT NOT NULL
  );
  CREATE TABLE pti_configurations (
    id INTEGER PRIMARY KEY,
    site_id INTEGER NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
    pti_enabled INTEGER NOT NULL,
    phone_number TEXT NOT NULL,
    sms_perte INTEGER NOT NULL,
    appel INTEGER NOT NULL,
    sms_reprise INTEGER NOT NULL,
    fall_detect_enabled INTEGER NOT NULL,
    fall_delay_seconds INTEGER NOT NULL,
    escalating_beep INTEGER NOT NULL,
    camera_flash INTEGER NOT NULL,
    escalation_timeout_seconds INTEGER NOT NULL,
    gps_in_sms INTEGER NOT NULL,
    beep_volume_start INTEGER NOT NULL,
    beep_volume_max INTEGER NOT NULL,
    beep_volume_step INTEGER NOT NULL,
    beep_step_seconds INTEGER NOT NULL,
    flash_on_ms INTEGER NOT NULL,
    flash_off_ms INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE telemetry (
    id INTEGER PRIMARY KEY,
    received_at TEXT NOT NULL,
    agent_id INTEGER NOT NULL,
    site_id INTEGER NOT NULL,
    ronde_id INTEGER,
    connection_type TEXT NOT NULL,
    battery_level INTEGER NOT NULL,
    record TEXT NOT NULL
  );
  `,
  `
  ALTER TABLE agents ADD COLUMN email TEXT;
  `,
  `
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    role TEXT NOT NULL CHECK (role IN ('agent', 'admin')),
    user_id INTEGER NOT NULL,
    sites TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE sign_in_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    last_failure_at INTEGER NOT NULL,
    blocked_until INTEGER NOT NULL
  );
  CREATE TABLE relay_sends (
    id INTEGER PRIMARY KEY,
    client TEXT NOT NULL,
    recipient TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX relay_sends_client ON relay_sends (client, sent_at);
  CREATE INDEX relay_sends_recipient ON relay_sends (recipient, sent_at);
  ALTER TABLE incidents ADD COLUMN photo_size INTEGER NOT NULL DEFAULT 0;
  `,
];

/** Tables in an order that deletes children before parents. */
export const TABLES_CHILD_FIRST = [
  'sessions',
  'sign_in_failures',
  'relay_sends',
  'telemetry',
  'incidents',
  'validations',
  'pti_configurations',
  'event_types',
  'slot_agents',
  'ronde_slots',
  'ronde_pointeaux',
  'rondes',
  'pointeaux',
  'site_agents',
  'site_admins',
  'sites',
  'agents',
  'admins',
  'clients',
];
