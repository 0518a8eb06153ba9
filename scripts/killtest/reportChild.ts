// One life of the app for the kill test: it opens its store, sends what is queued (as the agent
// screen does when it opens online), then finishes reports R<n+1>… R<total> one after the
// other, each stored, built into a PDF and mailed to the SMTP sink. The parent kills it at
// random moments and starts it again until every report is finished and the queue is empty.
import fs from 'node:fs';
import path from 'node:path';

import { nodeSocketFactory } from '../../src/device/node/socket';
import { nodeSqlDriver } from '../../src/device/node/sql';
import type { Files, HttpClient } from '../../src/device/types';
import { setDebugSink } from '../../src/diagnostics/debugPrint';
import type { ReportDeliveryContext } from '../../src/report/delivery/deliveryContext';
import { deliverFinishedReport } from '../../src/report/delivery/finishedReport';
import { headlessDeliveryContext } from '../../src/report/delivery/headlessDelivery.testkit';
import { syncPendingReports } from '../../src/report/delivery/pendingQueue';
import { createSmtpMailTransport } from '../../src/report/mail/smtpTransport';
import { sampleReportData } from '../../src/report/data/sampleReport.testkit';
import type { JsonRecord } from '../../src/shared/json';
import { DatabaseHelper } from '../../src/store/databaseHelper';

export interface ChildArgs {
  folder: string;
  smtpPort: number;
  caFile: string;
  user: string;
  password: string;
  total: number;
}

export const RECIPIENTS = ['chef@example.com', 'client@example.org'];

/** The report data of report `n`: the same for every life of the app. */
export function reportData(n: number): JsonRecord {
  return sampleReportData({ rondeName: `R${n}` });
}

function nodeFiles(folder: string): Files {
  const tmp = path.join(folder, 'tmp');
  fs.mkdirSync(tmp, { recursive: true });
  return {
    temporaryDir: async () => tmp,
    writeBytes: async (p: string, data: Uint8Array) => fs.writeFileSync(p, data),
    readBytes: async (p: string) => new Uint8Array(fs.readFileSync(p)),
  } as unknown as Files;
}

// No photo host and no tile service here: the PDF is drawn without them, the same each time.
const noNetwork: HttpClient = { request: () => Promise.reject(new Error('hors ligne')) };

function progressFile(folder: string): string {
  return path.join(folder, 'progress');
}

/** The last report finished: the one written in the progress file, or a later one already queued. */
async function lastFinished(folder: string, db: DatabaseHelper): Promise<number> {
  const file = progressFile(folder);
  let last = fs.existsSync(file) ? Number(fs.readFileSync(file, 'utf8')) || 0 : 0;
  for (const row of await db.getPendingReports()) {
    const n = Number(/^R(\d+)$/.exec(String((JSON.parse(row.report_data) as JsonRecord).rondeName))?.[1]);
    if (n > last) last = n;
  }
  return last;
}

export async function runChild(args: ChildArgs): Promise<void> {
  setDebugSink(null);
  console.log = () => undefined;
  const db = new DatabaseHelper(nodeSqlDriver(args.folder));
  const files = nodeFiles(args.folder);
  // the report counts as finished once its row is stored: the progress file follows the store
  const store: ReportDeliveryContext['store'] = {
    insertPendingReport: async (agentId, emails, manual, data, rondeId) => {
      const id = await db.insertPendingReport(agentId, emails, manual, data as JsonRecord, rondeId);
      const n = Number(/^R(\d+)$/.exec(String((data as JsonRecord).rondeName))?.[1]);
      if (n) fs.writeFileSync(progressFile(args.folder), String(n));
      return id;
    },
    getPendingReports: () => db.getPendingReports(),
    deletePendingReport: (id) => db.deletePendingReport(id),
  };
  const ctx = headlessDeliveryContext({
    store,
    mail: createSmtpMailTransport(nodeSocketFactory, {
      host: '127.0.0.1',
      port: args.smtpPort,
      user: args.user,
      password: args.password,
      ca: fs.readFileSync(args.caFile, 'utf8'),
    }),
    files,
    http: noNetwork,
    origin: 'http://127.0.0.1:9',
    senderAddress: args.user,
    log: (line) => {
      if (process.env.KILL_TEST_DEBUG) process.stderr.write(`${line}\n`);
    },
  });

  const finished = await lastFinished(args.folder, db);
  if (finished > 0) fs.writeFileSync(progressFile(args.folder), String(finished));
  await syncPendingReports(ctx);
  for (let n = finished + 1; n <= args.total; n++) {
    await deliverFinishedReport(ctx, { agentId: 7, rondeId: 3 }, RECIPIENTS, reportData(n));
  }
  // a report whose mail failed (none should here) would still be queued: go again
  await syncPendingReports(ctx);
  const left = (await db.getPendingReports()).length;
  process.stdout.write(left === 0 ? 'done\n' : `left ${left}\n`);
}

if (require.main === module) {
  const args = JSON.parse(process.argv[2]) as ChildArgs;
  runChild(args).then(
    () => process.exit(0),
    (error: unknown) => {
      process.stderr.write(`${String(error)}\n`);
      process.exit(2);
    },
  );
}
