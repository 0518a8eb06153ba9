// What the sending and the queue need from the agent screen and the phone.
import type { MailTransport, SqlDatabase } from '../../device/types';
import type { PendingReportRow } from '../../store/databaseHelper';

/** The part of `DatabaseHelper` that holds queued reports. */
export interface PendingReportStore {
  insertPendingReport(
    agentId: number,
    emails: string[],
    manual: boolean,
    reportData: unknown,
    rondeId: number,
    /** Statements committed with the row, in its transaction (the end of the walk's journal). */
    alongside?: (db: SqlDatabase) => Promise<void>,
  ): Promise<number>;
  getPendingReports(): Promise<PendingReportRow[]>;
  deletePendingReport(id: number): Promise<void>;
}

export interface ReportDeliveryContext {
  store: PendingReportStore;
  mail: MailTransport;
  readFile(path: string): Promise<Uint8Array>;
  /** Builds the PDF from report data; resolves with the file's path. */
  buildPdf(data: unknown): Promise<string>;
  senderAddress: string;
  /** The clock's present moment (ms), stamped on a finished report as its generation moment. */
  now(): number;
  /** The agent screen's connection flag, read at the moment of the call. */
  isConnected(): boolean;
  /** False once the agent screen has closed. */
  isOpen(): boolean;
  /** A 4 s message at the bottom of the agent screen (only while it is open). */
  showMessage(text: string): void;
  loading: { show(): void; hide(): void };
  /** Makes the rows the screen's pending reports list. */
  setPendingReports(rows: PendingReportRow[]): void;
  log(line: string): void;
}

/** Who a stored report belongs to. */
export interface ReportOrigin {
  agentId: number;
  /** 0 when no patrol is known. */
  rondeId: number;
}
