import { APP_VERSION } from '../../app/version';
import { debugPrint } from '../../diagnostics/debugPrint';
import type { Clock, UrlOpener } from '../../device/types';
import { bodyRecord, type ServiceClient } from '../../services/client';
import { endpoints } from '../../services/endpoints';
import { describeError } from '../../shared/errors';
import type { DialogParagraph, Dialogs } from '../../ui/types';

/** −1 when `local` is lower than `remote`, 1 when higher, 0 when equal (three numeric parts). */
export function cmpSemver(remote: string, local: string = APP_VERSION): number {
  const a = parts(local);
  const b = parts(remote);
  for (let i = 0; i < 3; i++) {
    if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  }
  return 0;
}

function parts(version: string): number[] {
  const read = version.split('.').map((p) => (/^[+-]?\d+$/.test(p) ? Number.parseInt(p, 10) : 0));
  while (read.length < 3) read.push(0);
  return read.slice(0, 3);
}

export interface PublishedVersion {
  version: string;
  urlApk: string | null;
  notes: string;
}

/** `version.json`; throws when it is not an object with a textual `version`. */
export function readPublishedVersion(value: Record<string, unknown>): PublishedVersion {
  if (typeof value.version !== 'string') throw new TypeError('version absente');
  const url = typeof value.url_apk === 'string' ? value.url_apk.trim() : '';
  return {
    version: value.version.trim(),
    urlApk: url === '' ? null : url,
    notes: typeof value.notes === 'string' ? value.notes : '',
  };
}

export interface UpdateCheckDeps {
  client: ServiceClient;
  clock: Clock;
  urls: UrlOpener;
  dialogs: Dialogs;
  /** Whether the sign-in screen is still shown. */
  isShown: () => boolean;
}

let lastTs = 0;

/** Cache-busting value: the time in ms, kept strictly increasing so two checks never share one. */
function nextTs(clock: Clock): number {
  lastTs = Math.max(clock.now(), lastTs + 1);
  return lastTs;
}

/** Offers a newer installation package when one is published; every failure is silent. */
export async function checkForUpdateSimple(deps: UpdateCheckDeps): Promise<void> {
  let published: PublishedVersion;
  try {
    const res = await deps.client.getUncached(endpoints.version, { ts: nextTs(deps.clock) });
    if (res.status !== 200) return;
    published = readPublishedVersion(bodyRecord(res));
  } catch {
    return;
  }
  if (cmpSemver(published.version) >= 0) return;
  if (!deps.isShown()) return;
  await deps.dialogs.show({
    title: 'Mise à jour disponible',
    message: `Version actuelle : ${APP_VERSION}`,
    paragraphs: dialogParagraphs(published),
    testID: 'update.dialog',
    dismissValue: 'later',
    buttons: [
      { label: 'Plus tard', value: 'later', testID: 'update.later' },
      {
        label: 'Télécharger l’APK',
        value: 'download',
        primary: true,
        testID: 'update.download',
        onPress: () => openApk(deps.urls, published.urlApk),
      },
    ],
  });
}

function dialogParagraphs(p: PublishedVersion): DialogParagraph[] {
  const out: DialogParagraph[] = [{ text: `Nouvelle version : ${p.version}` }];
  if (p.notes !== '') out.push({ text: 'Notes :', bold: true }, { text: p.notes });
  return out;
}

/** Answers whether the dialog should close: not without an address, nor when the browser could not open. */
async function openApk(urls: UrlOpener, url: string | null): Promise<boolean> {
  if (!url) return false;
  try {
    await urls.open(url);
    return true;
  } catch (e) {
    debugPrint(`Ouverture du lien de mise à jour impossible : ${describeError(e)}`);
    return false;
  }
}
