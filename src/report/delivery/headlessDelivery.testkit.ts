// Test and benchmark support: the report path without a screen, always online, over the given
// store, mail transport, files and HTTP client (photos, tiles), with the real PDF.
import type { Files, HttpClient, MailTransport } from '../../device/types';
import { generatePdfReportFromData } from '../pdf/reportPdf';
import type { ReportDeliveryContext } from './deliveryContext';
import { generationMoment } from './reportIdentity';

export interface HeadlessDelivery {
  store: ReportDeliveryContext['store'];
  mail: MailTransport;
  files: Files;
  http: HttpClient;
  /** Origin of the photo folders and of the tiles. */
  origin: string;
  senderAddress: string;
  log?: (line: string) => void;
}

export function headlessDeliveryContext(d: HeadlessDelivery): ReportDeliveryContext {
  return {
    store: d.store,
    mail: d.mail,
    readFile: (p) => d.files.readBytes(p),
    buildPdf: (data) =>
      generatePdfReportFromData(data, {
        files: d.files,
        http: d.http,
        fileHostUrl: d.origin,
        tiles: { http: d.http, tileUrl: `${d.origin}/`, contact: 'test' },
        loadLogo: async () => null,
        now: () => new Date(generationMoment(data, Date.now())),
      }),
    senderAddress: d.senderAddress,
    now: () => Date.now(),
    isConnected: () => true,
    isOpen: () => true,
    showMessage: () => undefined,
    loading: { show: () => undefined, hide: () => undefined },
    setPendingReports: () => undefined,
    log: d.log ?? (() => undefined),
  };
}
