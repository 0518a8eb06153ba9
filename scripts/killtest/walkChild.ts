// One life of the app for the walk kill test: the real agent screen controller over the real
// store (SQLite file) and the reference back-end (HTTP); only the phone's hardware is faked.
// The agent takes the resume offer, scans the walk's checkpoints in a random order (online, or
// offline for a while), finishes it (report kept in the manual queue) and starts the next one.
// It prints a line at each point where the parent may kill it: scan, post, answer, journal,
// resume, report.
import { createFakeDevices } from '../../src/device/fakes';
import { nodeHttpClient } from '../../src/device/node/http';
import { nodeSqlDriver } from '../../src/device/node/sql';
import type { HttpClient, SqlDatabase } from '../../src/device/types';
import { setDebugSink } from '../../src/diagnostics/debugPrint';
import { AgentPage, type AgentPageDeps } from '../../src/pages/agent/agentPageController';
import { AgentPointeauxReportMixin } from '../../src/pages/agent/report/agentPointeauxReportMixin';
import { RESUME_LABEL } from '../../src/pages/agent/walkKeeper';
import { ServiceClient } from '../../src/services/client';
import type { JsonRecord } from '../../src/shared/json';
import { DatabaseHelper } from '../../src/store/databaseHelper';
import { WalkInProgressStore } from '../../src/store/walkInProgress';
import { createTestUi } from '../../src/ui/testing';
import { seededRandom, type KillPoint, type WalkChildArgs } from './killCheck';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Tells the parent where the app is, and gives it a moment to kill it right there. */
async function at(point: KillPoint): Promise<void> {
  process.stdout.write(`${point}\n`);
  await pause(2);
}

function marked(http: HttpClient): HttpClient {
  return {
    async request(req) {
      const validation = req.url.includes('validate_pointeau_corrected.php');
      if (validation) await at('post');
      const res = await http.request(req);
      if (validation) await at('answer');
      return res;
    },
  };
}

class MarkedWalkStore extends WalkInProgressStore {
  override async saveOn(db: SqlDatabase, agentId: number, walk: JsonRecord): Promise<void> {
    await super.saveOn(db, agentId, walk);
    await at('journal');
  }
}

export async function runWalkChild(args: WalkChildArgs): Promise<void> {
  setDebugSink(null);
  console.log = () => undefined;
  const next = seededRandom(args.seed);
  const base = createFakeDevices({ start: Date.now() });
  const devices = { ...base, http: marked(nodeHttpClient()), sql: nodeSqlDriver(args.folder) };
  const client = new ServiceClient(devices.http, args.base);
  const db = new DatabaseHelper(devices.sql, { now: () => devices.clock.now() });
  const insertReport = db.insertPendingReport.bind(db);
  db.insertPendingReport = async (...report) => {
    const id = await insertReport(...report);
    await at('report');
    return id;
  };
  const ui = createTestUi(devices.clock);
  const deps: AgentPageDeps = {
    devices,
    client,
    ui,
    db,
    fileHostUrl: args.base,
    walkStore: new MarkedWalkStore(db, () => devices.clock.now()),
    createTelemetry: () => ({
      isRunning: true,
      startForRonde: async () => undefined,
      stop: async () => undefined,
    }),
    hookDebugPrint: () => undefined,
    minimizeApp: async () => undefined,
    resetToLogin: () => undefined,
    openDeveloperConsole: () => undefined,
    createReport: (host) =>
      new AgentPointeauxReportMixin(host, {
        senderAddress: 'rapports@example.com',
        tileUrl: 'http://127.0.0.1:9/',
        tileContact: 'support@example.com',
        generatePdf: async () => 'rapport.pdf',
        dialogs: { finish: async () => false, showLoading: () => undefined, hideLoading: () => undefined },
      }),
  };
  const signIn = await devices.http.request({
    method: 'POST',
    url: `${args.base}index_mobile.php`,
    headers: { 'Content-Type': 'application/json' },
    body: { kind: 'json', value: { username: args.username, password: args.password } },
  });
  if (signIn.status !== 200) throw new Error(`connexion refusée : ${signIn.status}`);
  const page = new AgentPage({ prenom: 'Karl', nom: 'Killtest', photo: '', agentId: args.agentId }, deps);
  const report = page.report as AgentPointeauxReportMixin;
  page.start();

  let finished = false;
  let finishing: Promise<void> | null = null;
  for (let turn = 0; turn < 100_000; turn++) {
    await pause(1);
    const top = ui.dialogs.top;
    if (top?.kind === 'standard') {
      const labels = top.options.buttons.map((b) => b.label);
      if (labels.includes(RESUME_LABEL)) {
        await at('resume');
        await ui.pressButton(RESUME_LABEL);
      } else await ui.pressButton('Non'); // the report goes to the manual queue
      continue;
    }
    const s = page.state;
    if (s.loadingSites || s.loadingRondes || s.loadingPointeaux) continue;
    if (s.step === 'showPointeaux' && s.pointeaux.length > 0) {
      // now and then the walk goes on without network for a while
      if (s.connected && next() < 0.1) devices.connectivity.goOffline();
      else if (!s.connected && next() < 0.3) devices.connectivity.goOnline();
      const pointeau = s.pointeaux[Math.floor(next() * s.pointeaux.length)];
      await at('scan');
      devices.clock.advance(1000 + Math.floor(next() * 60_000));
      await devices.nfc.presentTag(String(pointeau.nfc_tag).toLowerCase());
      continue;
    }
    if (s.step === 'showPointeaux' && s.validatedPointeaux.length > 0) {
      if (!finishing) {
        devices.clock.advance(60_000);
        // answered by this loop: the report goes to the manual queue
        finishing = report.handleRondeFinish().then(() => {
          finished = true;
          finishing = null;
        });
      }
      continue;
    }
    if (s.step === 'selectRonde' && s.rondes.length > 0) {
      if (args.finish && finished) break;
      await page.sitesRondes.handleStartRonde(s.rondes[0]);
    }
  }
  devices.connectivity.goOnline();
  for (let i = 0; i < 50 && (await db.getPendingValidations()).length > 0; i++) {
    await page.sendQueues();
    await pause(10);
  }
  const left = (await db.getPendingValidations()).length;
  process.stdout.write(left === 0 ? 'done\n' : `left ${left}\n`);
}

if (require.main === module) {
  const args = JSON.parse(process.argv[2]) as WalkChildArgs;
  runWalkChild(args).then(
    () => process.exit(0),
    (error: unknown) => {
      process.stderr.write(`${String(error instanceof Error ? error.stack : error)}\n`);
      process.exit(2);
    },
  );
}
