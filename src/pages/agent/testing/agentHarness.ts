// Test harness of the agent screen: fake phone facilities, a small stateful back-end behind
// the fake HTTP client, the real store on SQLite, and the real dialog stack.

import type { OfflineSession } from '../../../signin/offlineSession';
import { createFakeDevices, flushPromises, httpResponse, type FakeDevices } from '../../../device/fakes';
import type { HttpRequest } from '../../../device/types';
import { ServiceClient } from '../../../services/client';
import type { JsonRecord } from '../../../shared/json';
import { DatabaseHelper } from '../../../store/databaseHelper';
import { OfflineCopy } from '../../../store/offlineCopy';
import { WalkInProgressStore } from '../../../store/walkInProgress';
import { DeviceTelemetryController } from '../../../telemetry/deviceTelemetryController';
import { createTestUi, type TestUi } from '../../../ui/testing';
import { AgentPage, type AgentPageDeps, type DeveloperConsoleInputs } from '../agentPageController';
import type { AgentHost, AgentInputs, AgentPointeauxReportOps } from '../agentState';
import { AgentPointeauxReportMixin } from '../report/agentPointeauxReportMixin';

const BASE = 'http://127.0.0.1/tessaro_mobile/hello/';

/** A back-end holding sites, patrols, checkpoints and PTI configurations; it records validations. */
export class FakeBackend {
  sites: JsonRecord[] = [];
  rondesBySite: Record<number, JsonRecord[]> = {};
  pointeauxByRonde: Record<number, JsonRecord[]> = {};
  ptiBySite: Record<number, JsonRecord | null> = {};
  /** Incident types by site; a site not listed answers 404. */
  eventsBySite: Record<number, JsonRecord[]> = {};
  validations: JsonRecord[] = [];
  /** What reached the outside, in order ("validation:<id>", "report:<recipients>"). */
  readonly log: string[] = [];
  /** Answer `success: false` to validations. */
  refuseValidations = false;
  /** Validations are answered once this settles. */
  validationGate: Promise<void> | null = null;
  sitesStatus = 200;
  rondesStatus = 200;

  constructor(devices: FakeDevices) {
    const http = devices.http;
    http.on('fetch_sites_for_agent.php', () =>
      httpResponse(this.sitesStatus, { success: true, sites: this.sites }),
    );
    http.on('fetch_rondes_for_agent.php', (req) => {
      const siteId = Number(query(req).get('siteId'));
      return httpResponse(this.rondesStatus, { success: true, rondes: this.rondesBySite[siteId] ?? [] });
    });
    http.on('get_pti_configurations.php', (req) => {
      const siteId = Number(query(req).get('site_id'));
      return httpResponse(200, { success: true, latest: this.ptiBySite[siteId] ?? null });
    });
    http.on('fetch_pointeaux_for_ronde.php', (req) => {
      const rondeId = Number(query(req).get('rondeId'));
      return httpResponse(200, { success: true, pointeaux: this.pointeauxByRonde[rondeId] ?? [] });
    });
    http.on('fetch_evenements_for_site.php', (req) => {
      const events = this.eventsBySite[Number(query(req).get('site_id'))];
      return events ? httpResponse(200, { success: true, events }) : httpResponse(404, 'Not Found');
    });
    http.on('ajouter_evenement.php', httpResponse(200, 'ok'));
    http.on('validate_pointeau_corrected.php', async (req) => {
      await this.validationGate;
      if (this.refuseValidations) return httpResponse(200, { success: false });
      const body = req.body?.kind === 'json' ? (req.body.value as JsonRecord) : {};
      this.validations.push(body);
      this.log.push(`validation:${String(body.pointeau_id)}`);
      return httpResponse(200, { success: true });
    });
    http.on('device_telemetry_ingest.php', httpResponse(200, { success: true }));
    const send = devices.mail.send.bind(devices.mail);
    devices.mail.send = async (mail) => {
      const result = await send(mail);
      if (result.ok) this.log.push(`report:${mail.to.join(',')}`);
      return result;
    };
  }
}

function query(req: HttpRequest): URLSearchParams {
  return new URL(req.url).searchParams;
}

export interface AgentHarness {
  page: AgentPage;
  devices: FakeDevices;
  backend: FakeBackend;
  db: DatabaseHelper;
  ui: TestUi;
  telemetry: DeviceTelemetryController;
  consoles: DeveloperConsoleInputs[];
  logins: number;
  minimized: number;
}

export interface HarnessOptions {
  inputs?: Partial<AgentInputs>;
  /** Local moment the clock starts at. */
  start?: Date;
  /** Report module double; default is the real module with a small stand-in PDF. */
  report?: (h: AgentHarness) => AgentPointeauxReportOps;
  /** Keep the offline copy (its refresh makes requests of its own); off by default. */
  offlineCopy?: boolean;
  /** A restart of an earlier screen's app: the same phone (store, clock) and back-end. */
  restartOf?: AgentHarness;
  /** The agent signed in offline. */
  offlineSession?: OfflineSession;
}

export const AGENT: AgentInputs = { prenom: 'Jean', nom: 'Dupont', photo: 'jean.png', agentId: 7 };

const created: AgentHarness[] = [];

/** Closes every screen made since the last call and removes their database folders (afterEach). */
export function cleanupHarnesses(): void {
  for (const h of created.splice(0)) {
    h.page.dispose();
    h.devices.sql.dispose();
  }
}

/** Quiet debug lines and a clean slate around each test of a file. */
export function installAgentHarnessHooks(): void {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    cleanupHarnesses();
    jest.restoreAllMocks();
  });
}

export function createAgentHarness(opts: HarnessOptions = {}): AgentHarness {
  const devices =
    opts.restartOf?.devices ??
    createFakeDevices({ start: (opts.start ?? new Date(2025, 0, 6, 9, 0, 0)).getTime() });
  const client = new ServiceClient(devices.http, BASE);
  const db = new DatabaseHelper(devices.sql, { now: () => devices.clock.now() });
  const ui = createTestUi(devices.clock);
  const telemetry = new DeviceTelemetryController(devices, client);
  const h = {
    devices,
    backend: opts.restartOf?.backend ?? new FakeBackend(devices),
    db,
    ui,
    telemetry,
    consoles: [],
    logins: 0,
    minimized: 0,
  } as unknown as AgentHarness;
  const deps: AgentPageDeps = {
    devices,
    client,
    ui,
    db,
    fileHostUrl: 'http://127.0.0.1',
    offlineCopy: opts.offlineCopy ? new OfflineCopy(db, () => devices.clock.now()) : undefined,
    walkStore: new WalkInProgressStore(db, () => devices.clock.now()),
    offlineSession: opts.offlineSession,
    createTelemetry: () => telemetry,
    hookDebugPrint: () => undefined,
    minimizeApp: async () => {
      h.minimized++;
    },
    resetToLogin: () => {
      h.logins++;
    },
    openDeveloperConsole: (inputs) => h.consoles.push(inputs),
    createReport: (host) => (opts.report ? opts.report(h) : plainReport(host)),
  };
  h.page = new AgentPage({ ...AGENT, ...opts.inputs }, deps);
  created.push(h);
  return h;
}

/** The real report module; the PDF is a few bytes in the temporary folder, dialogs are skipped. */
function plainReport(host: AgentHost): AgentPointeauxReportOps {
  const files = host.devices.files;
  return new AgentPointeauxReportMixin(host, {
    senderAddress: 'rapports@example.com',
    tileUrl: 'http://127.0.0.1/tiles/',
    tileContact: 'support@example.com',
    generatePdf: async () => {
      const path = `${await files.temporaryDir()}/Rapport_test.pdf`;
      await files.writeBytes(path, new TextEncoder().encode('%PDF-1.4'));
      return path;
    },
    dialogs: { finish: async () => false, showLoading: () => undefined, hideLoading: () => undefined },
  });
}

/** Lets every pending promise chain settle (requests, store, updates). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

export function site(id: number, extra: JsonRecord = {}): JsonRecord {
  return { id, titre: `Site ${id}`, adresse: '', gps: 0, ...extra };
}

export function ronde(id: number, extra: JsonRecord = {}): JsonRecord {
  return { id, titre: `Ronde ${id}`, description: '', time_slots: [], report_options: '[]', ...extra };
}

export function pointeau(id: number, tag: string, extra: JsonRecord = {}): JsonRecord {
  return { id, titre: `Point ${id}`, nfc_tag: tag, ...extra };
}

/** Title of the dialog on top, or null. */
export function topDialogTitle(ui: TestUi): string | null {
  const top = ui.dialogs.top;
  return top && top.kind === 'standard' ? (top.options.title ?? '') : null;
}

/** Waits for a dialog, answers it by its button label (or dismisses it), then settles. */
export async function answer(ui: TestUi, label: string | null): Promise<void> {
  await settle();
  if (label === null) ui.dialogs.dismissTop();
  else await ui.pressButton(label);
  await settle();
}

/** Answers the "Ronde hors créneau" question: start (true), "Annuler" (false) or a dismissal (null). */
export async function answerOutOfSlot(ui: TestUi, start: boolean | null): Promise<void> {
  await settle();
  const top = ui.dialogs.top;
  if (!top || top.kind !== 'custom' || top.testID !== 'agent.outOfSlot') {
    throw new Error('no "Ronde hors créneau" question open');
  }
  if (start === null) ui.dialogs.dismissTop();
  else top.close(start);
  await settle();
}
