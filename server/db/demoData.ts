// Demo data of the reference back-end. The passwords are demo values, printed at start.

import { PTI_INITIAL, type PtiValues } from '../../src/pages/admin/pti/ptiConfiguration';

/**
 * 'holidays' is an eighth entry beside the seven weekdays: a slot using this list names public
 * holidays too, while WEEK_DAYS leaves them out.
 */
export const ALL_DAYS = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
  'holidays',
];
/**
 * The three slots of patrol 2 share this one array, so changing it in place would change them all.
 */
const WEEK_DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday'];

/**
 * Fields common to admins and agents. Their tables have a password_hash column and none for plain
 * text, so password has to be hashed before it is stored.
 */
export interface DemoAccount {
  id: number;
  username: string;
  password: string;
  prenom: string;
  nom: string;
  photo: string | null;
  /**
   * An id from DEMO_CLIENTS. Foreign keys are enforced, so the client row must exist before the
   * account's.
   */
  clientId: number;
  /**
   * Ids from DEMO_SITES, each at most once, since the link tables use the pair of site and account
   * as primary key. An empty list is allowed, as for agent 5.
   */
  sites: number[];
}

export interface DemoAgent extends DemoAccount {
  /** Badge identifier, lower-case hex without separators. */
  nfcId: string | null;
  /**
   * May be null; unlike nfc_id, the column has no unique constraint.
   */
  email: string | null;
}

/**
 * One time window of a patrol, in HH:MM. An end earlier than the start passes midnight: 22:00 to
 * 06:00 lasts eight hours and ends the next day. Nothing here says so explicitly, although
 * ronde_slots requires ends_next_day.
 */
export interface DemoSlot {
  start: string;
  end: string;
  days: string[];
  agents: number[];
}

export interface DemoRonde {
  id: number;
  siteId: number;
  titre: string;
  description: string;
  /**
   * In the data below each patrol has exactly one of 'auto_end' and 'manual_agent'; 'weekly' and
   * 'monthly' come in addition.
   */
  reportOptions: string[];
  reportEmails: string;
  /**
   * Checkpoint ids whose order counts, as ronde_pointeaux stores a position for each: patrol 2 has
   * [1, 5, 2], which is not id order.
   */
  pointeaux: number[];
  /**
   * Empty for a patrol without any planned window, such as patrols 3, 5 and 6.
   */
  slots: DemoSlot[];
}

export const DEMO_CLIENTS = [{ id: 1, nomSociete: 'Tessaro Sécurité' }];

export const DEMO_ADMINS: DemoAccount[] = [
  {
    id: 1,
    username: 'admin',
    password: 'admin-demo',
    prenom: 'Claire',
    nom: 'Martin',
    photo: 'claire_martin.png',
    clientId: 1,
    sites: [1, 2, 3, 4],
  },
];

/**
 * The accounts differ on purpose-relevant points: agent 1 has all four sites, agent 2 two, agents
 * 3 and 4 one each, and agent 5 no site, badge, photo or email. Badge ids have 6, 8 or 14 digits
 * and start with 0, so they must stay text.
 */
export const DEMO_AGENTS: DemoAgent[] = [
  {
    id: 1,
    username: 'jdupont',
    password: 'demo1234',
    prenom: 'Jean',
    nom: 'Dupont',
    photo: 'jean_dupont.png',
    nfcId: '04a1b2c3',
    email: 'jean.dupont@tessaro.demo',
    clientId: 1,
    sites: [1, 2, 3, 4],
  },
  {
    id: 2,
    username: 'mleroy',
    password: 'demo1234',
    prenom: 'Marie',
    nom: 'Leroy',
    photo: 'marie_leroy.png',
    nfcId: '04d5e6f7a8b9c0',
    email: 'marie.leroy@tessaro.demo',
    clientId: 1,
    sites: [1, 2],
  },
  {
    id: 3,
    username: 'kbenali',
    password: 'demo1234',
    prenom: 'Karim',
    nom: 'Benali',
    photo: 'karim_benali.png',
    nfcId: '0400ff',
    email: 'karim.benali@tessaro.demo',
    clientId: 1,
    sites: [2],
  },
  {
    id: 4,
    username: 'slambert',
    password: 'demo1234',
    prenom: 'Sophie',
    nom: 'Lambert',
    photo: 'sophie_lambert.png',
    nfcId: '04112233',
    email: 'sophie.lambert@tessaro.demo',
    clientId: 1,
    sites: [3],
  },
  {
    id: 5,
    username: 'ppetit',
    password: 'demo1234',
    prenom: 'Paul',
    nom: 'Petit',
    photo: null,
    nfcId: null,
    email: null,
    clientId: 1,
    sites: [],
  },
];

/**
 * Site 1 alone has a PTI phone and message. Site 4 has an empty address and no checkpoint, patrol
 * or event type, which gives the empty lists a case. gps is 0 or 1, matching its INTEGER column.
 */
export const DEMO_SITES = [
  {
    id: 1,
    titre: 'Entrepôt Nord',
    adresse: '12 rue des Docks, 59000 Lille',
    gps: 0,
    phonePti: '0611223344',
    ptiMessage: 'Alerte PTI Entrepôt Nord : agent en difficulté',
    clientId: 1,
  },
  {
    id: 2,
    titre: 'Centre commercial Les Arcades',
    adresse: '3 avenue de la République, 69003 Lyon',
    gps: 1,
    phonePti: null,
    ptiMessage: null,
    clientId: 1,
  },
  {
    id: 3,
    titre: 'Résidence Les Tilleuls',
    adresse: '8 allée des Tilleuls, 33000 Bordeaux',
    gps: 1,
    phonePti: null,
    ptiMessage: null,
    clientId: 1,
  },
  {
    id: 4,
    titre: 'Parking Gare Sud',
    adresse: '',
    gps: 0,
    phonePti: null,
    ptiMessage: null,
    clientId: 1,
  },
];

/** Tags are written as the installers typed them: colons, upper case, dashes, blanks. */
export const DEMO_POINTEAUX = [
  { id: 1, siteId: 1, titre: 'Portail principal', nfcTag: '04:A3:1B:22' },
  { id: 2, siteId: 1, titre: 'Quai de chargement', nfcTag: '04A31B23' },
  { id: 3, siteId: 1, titre: 'Local technique', nfcTag: '04a31b24' },
  { id: 4, siteId: 1, titre: 'Issue de secours', nfcTag: '04-a3-1b-25' },
  { id: 5, siteId: 1, titre: 'Bureau accueil', nfcTag: null },
  { id: 6, siteId: 2, titre: 'Entrée Est', nfcTag: '04:B1:00:01' },
  { id: 7, siteId: 2, titre: 'Galerie niveau 1', nfcTag: '04B10002' },
  { id: 8, siteId: 2, titre: 'Parking P2', nfcTag: '04 b1 00 03' },
  { id: 9, siteId: 2, titre: 'Quai livraisons', nfcTag: '04b10004' },
  { id: 10, siteId: 3, titre: 'Hall A', nfcTag: '04:C1:00:01' },
  { id: 11, siteId: 3, titre: 'Hall B', nfcTag: '04C10002' },
  { id: 12, siteId: 3, titre: 'Local poubelles', nfcTag: '04c10003' },
];

const EMAILS = 'securite@tessaro.demo, direction@tessaro.demo';

/**
 * Two rules hold here that the foreign keys do not check, since they only require that ids exist:
 * a patrol's checkpoints belong to its own site, and the agents of a slot are assigned to that
 * site. Patrol 4 on site 2, for example, uses checkpoints 6 to 9 and agents 1 and 3.
 */
export const DEMO_RONDES: DemoRonde[] = [
  {
    id: 1,
    siteId: 1,
    titre: 'Ronde de nuit',
    description: 'Tour complet des bâtiments, portes et issues.',
    reportOptions: ['auto_end', 'weekly'],
    reportEmails: EMAILS,
    pointeaux: [1, 2, 3, 4],
    slots: [{ start: '22:00', end: '06:00', days: ALL_DAYS, agents: [1, 2] }],
  },
  {
    id: 2,
    siteId: 1,
    titre: 'Ronde de jour',
    description: 'Contrôle des accès pendant les heures d’ouverture.',
    reportOptions: ['manual_agent'],
    reportEmails: EMAILS,
    pointeaux: [1, 5, 2],
    slots: [
      { start: '08:00', end: '10:00', days: WEEK_DAYS, agents: [1] },
      { start: '12:00', end: '14:00', days: WEEK_DAYS, agents: [1] },
      { start: '16:00', end: '18:00', days: WEEK_DAYS, agents: [1] },
    ],
  },
  {
    id: 3,
    siteId: 1,
    titre: 'Ronde libre',
    description: '',
    reportOptions: ['manual_agent'],
    reportEmails: 'securite@tessaro.demo',
    pointeaux: [4, 3],
    slots: [],
  },
  {
    id: 4,
    siteId: 2,
    titre: 'Tour des boutiques',
    description: 'Galeries, sorties et parking.',
    reportOptions: ['auto_end'],
    reportEmails: EMAILS,
    pointeaux: [6, 7, 8, 9],
    slots: [{ start: '09:00', end: '21:00', days: ALL_DAYS, agents: [1, 3] }],
  },
  {
    id: 5,
    siteId: 2,
    titre: 'Contrôle parking',
    description: 'Niveaux P1 et P2.',
    reportOptions: ['manual_agent', 'monthly'],
    reportEmails: 'securite@tessaro.demo',
    pointeaux: [8],
    slots: [],
  },
  {
    id: 6,
    siteId: 3,
    titre: 'Ronde résidence',
    description: 'Halls et locaux communs.',
    reportOptions: ['auto_end'],
    reportEmails: EMAILS,
    pointeaux: [10, 11, 12],
    slots: [],
  },
];

/**
 * Ids run on across sites, so an id alone identifies both the event type and its site.
 */
export const DEMO_EVENT_TYPES = [
  { id: 1, siteId: 1, titre: 'Porte ouverte' },
  { id: 2, siteId: 1, titre: 'Intrusion' },
  { id: 3, siteId: 1, titre: 'Dégradation' },
  { id: 4, siteId: 1, titre: 'Incendie / fumée' },
  { id: 5, siteId: 2, titre: 'Éclairage défaillant' },
  { id: 6, siteId: 2, titre: 'Objet abandonné' },
  { id: 7, siteId: 2, titre: 'Altercation' },
  { id: 8, siteId: 3, titre: 'Fuite d’eau' },
  { id: 9, siteId: 3, titre: 'Porte de hall forcée' },
];

// The configuration a site starts from is the one the manager's tab starts from.
export const PTI_DEFAULTS: PtiValues = PTI_INITIAL;
export type { PtiValues };

/**
 * Saved in this order (each save is a new configuration, the latest wins): site 1 on with two
 * numbers written as the manager's screen hints them, site 2 switched on once and off since,
 * sites 3 and 4 never configured.
 */
export const DEMO_PTI_CONFIGURATIONS: { siteId: number; values: PtiValues }[] = [
  {
    siteId: 1,
    values: { ...PTI_DEFAULTS, pti_enabled: true, phone_number: '+33 6 12 34 56 78; 06 98 76 54 32' },
  },
  { siteId: 2, values: { ...PTI_DEFAULTS, pti_enabled: true, phone_number: '+33 4 72 00 00 00' } },
  { siteId: 2, values: { ...PTI_DEFAULTS, phone_number: '+33 4 72 00 00 00' } },
];

/**
 * A fixed moment, so that data seeded on different days stay alike. It carries no time zone,
 * unlike the UTC stamps of nowIso.
 */
export const DEMO_DATE_CREATION = '2025-01-06 09:30:00';
