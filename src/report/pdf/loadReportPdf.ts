/**
 * The PDF writer is most of the app's code and the sign-in and the walk never need it: the web
 * build fetches it as a bundle of its own when the first report is made. (Jest, which cannot
 * import dynamically, loads it in place: see jest.setup.js.)
 */
export function loadReportPdf(): Promise<typeof import('./reportPdf')> {
  return import('./reportPdf');
}
