// Keeps the walk in progress in the offline store at every step, and offers it again when the
// same agent opens the agent screen after a restart or a crash.

import { debugPrint } from '../../diagnostics/debugPrint';
import type { WalkInProgressStore } from '../../store/walkInProgress';
import { formatHhMm } from '../../walk/formats';
import { parseLocalIso, type KeptScan } from '../../walk/keptScan';
import type { AlongsideWrite, PendingValidationLike, ScanJournal } from '../../walk/walkContext';
import {
  hasProgress,
  journalOf,
  journalWith,
  readJournal,
  restoredWalk,
  summaryOf,
  walkChanged,
  type WalkJournal,
  type WalkSummary,
} from '../../walk/walkJournal';
import type { Moment } from '../../walk/walkState';
import type { AgentHost, AgentState } from './agentState';

export const RESUME_TITLE = 'Ronde interrompue';
export const RESUME_LABEL = 'Reprendre la ronde en cours';
export const ABANDON_LABEL = 'Abandonner';
export const ABANDON_QUESTION = {
  title: 'Abandonner la ronde',
  message: 'Voulez-vous vraiment abandonner la ronde interrompue ?',
};

function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** "2 validations resteront sans rapport." */
export function leftWithoutReportText(validations: number): string {
  return validations === 1
    ? '1 validation restera sans rapport.'
    : `${validations} validations resteront sans rapport.`;
}

/** What was done in the interrupted walk, in one line. */
export function summaryText(s: WalkSummary): string {
  const parts = [
    `${plural(s.validatedCount, 'pointeau validé', 'pointeaux validés')} sur ${s.totalCount}`,
    plural(s.eventCount, 'événement', 'événements'),
  ];
  const since = s.startedAt === null ? '' : `Commencée à ${formatHhMm(s.startedAt)} : `;
  return `${since}${parts.join(', ')}.`;
}

/** The walk shown, as the screen's state holds it; none while no walk is shown. */
function shownJournal(state: AgentState): WalkJournal | null {
  if (state.step !== 'showPointeaux' || state.loadingPointeaux) return null;
  return journalOf(state);
}

export class WalkKeeper implements ScanJournal {
  /** The next plain write: the walk as it is then, or 'clear'; latest wins. */
  private next: 'walk' | 'clear' | null = null;
  /** Queue rows to write with the journal, in the order asked; before any plain write. */
  private readonly jobs: (() => Promise<void>)[] = [];
  private writing: Promise<void> | null = null;
  /** Scans whose row is written (or being written) but which the screen does not show yet. */
  private readonly kept = new Set<KeptScan>();
  /** Whether the walk shown was opened (or resumed), and the queue's last row id then. */
  private opened = false;
  private queuedBefore: number | null = null;
  /** The walk shown has its report queued: its journal is gone and stays so. */
  private ended = false;

  constructor(
    private readonly host: AgentHost,
    private readonly store: WalkInProgressStore,
  ) {}

  private get agentId(): number {
    return this.host.inputs.agentId;
  }

  /** Called after every screen update with the state before it. */
  afterUpdate(before: AgentState, after: AgentState): void {
    // a walk whose report is queued is not written again while it is still on screen
    if (after.step !== 'showPointeaux') this.ended = false;
    if (this.ended || after.step !== 'showPointeaux' || after.loadingPointeaux) return;
    if (before.step === 'showPointeaux' && !walkChanged(before, after)) return;
    if (!this.opened) {
      this.opened = true;
      // read before any scan of this walk is written: scans are written by jobs queued after it
      this.jobs.push(() => this.markQueue());
    }
    if (journalOf(after)) this.write('walk');
  }

  /** The walk over (finished or left): nothing to resume. */
  forget(): Promise<void> {
    this.closeWalk();
    return this.write('clear');
  }

  private closeWalk(): void {
    this.kept.clear();
    this.opened = false;
    this.queuedBefore = null;
  }

  /**
   * The finished walk's report row (`insert`) and the end of its journal in one transaction,
   * after every journal write asked for before: a restart never offers again a walk whose
   * report is queued, nor loses the report of a walk it no longer offers.
   */
  endWith(insert: (alongside: AlongsideWrite) => Promise<number>): Promise<number> {
    return this.job(async () => {
      const id = await insert((db) => this.store.clearOn(db, this.agentId));
      this.closeWalk();
      this.ended = true;
      if (this.next === 'walk') this.next = null;
      return id;
    });
  }

  /** Runs `work` in turn with the journal writes. */
  private job<T>(work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.jobs.push(() => work().then(resolve, reject));
      this.writing ??= this.drain();
    });
  }

  /** Settles once every write asked for so far is done. */
  flushed(): Promise<void> {
    return this.writing ?? Promise.resolve();
  }

  keep(scan: KeptScan, insert: (alongside: AlongsideWrite) => Promise<number>): Promise<number> {
    return this.job(async () => {
      this.kept.add(scan);
      // computed now, after every earlier write: the latest state and every kept scan
      const walk = this.ended ? null : this.current();
      const alongside: AlongsideWrite = walk
        ? (db) => this.store.saveOn(db, this.agentId, { ...walk })
        : async () => undefined;
      try {
        return await insert(alongside);
      } catch (error) {
        this.kept.delete(scan);
        throw error;
      }
    });
  }

  settled(scan: KeptScan): void {
    this.kept.delete(scan);
  }

  /** The journal to write now: the walk shown with the scans kept but not shown yet. */
  private current(): WalkJournal | null {
    const shown = shownJournal(this.host.state);
    return shown && { ...journalWith(shown, this.kept), queuedBefore: this.queuedBefore };
  }

  private async markQueue(): Promise<void> {
    try {
      this.queuedBefore = await this.host.db.lastValidationRowId();
    } catch (error) {
      debugPrint(`Erreur lecture de la file des validations: ${String(error)}`);
    }
  }

  private write(what: 'walk' | 'clear'): Promise<void> {
    this.next = what;
    this.writing ??= this.drain();
    return this.writing;
  }

  private async drain(): Promise<void> {
    for (;;) {
      const job = this.jobs.shift();
      if (job) {
        await job();
        continue;
      }
      const what = this.next;
      if (what === null) break;
      this.next = null;
      try {
        const walk = what === 'walk' && !this.ended ? this.current() : null;
        if (what === 'clear') await this.store.clear(this.agentId);
        else if (walk) await this.store.save(this.agentId, { ...walk });
      } catch (error) {
        debugPrint(`Erreur sauvegarde de la ronde en cours: ${String(error)}`);
      }
    }
    this.writing = null;
  }

  /**
   * Validations queued during the walk that its journal does not count (a journal write that
   * failed, or an earlier release that wrote it after the post): validated, shown as waiting.
   */
  private async withQueuedRows(journal: WalkJournal): Promise<WalkJournal> {
    // a journal of an earlier release has no mark: its rows since the first validation, by time
    const { queuedBefore, rondeStartTime } = journal;
    if (queuedBefore === null && rondeStartTime === null) return journal;
    const ofThisWalk = (row: PendingValidationLike, moment: Moment) =>
      queuedBefore !== null
        ? typeof row.id === 'number' && row.id > queuedBefore
        : moment >= (rondeStartTime ?? Infinity);
    let rows: readonly PendingValidationLike[];
    try {
      rows = await this.host.db.getPendingValidations();
    } catch (error) {
      debugPrint(`Erreur lecture des validations en attente: ${String(error)}`);
      return journal;
    }
    const scans: KeptScan[] = [];
    for (const row of rows) {
      if (row.agent_id !== this.agentId || row.ronde_id !== journal.rondeId) continue;
      const moment = parseLocalIso(row.validation_time);
      const pointeau = journal.pointeaux.find((p) => p.id === row.pointeau_id);
      if (moment === null || !pointeau || !ofThisWalk(row, moment)) continue;
      const { latitude, longitude } = row;
      const position =
        typeof latitude === 'number' && typeof longitude === 'number' ? { latitude, longitude } : null;
      scans.push({ rondeId: journal.rondeId, pointeau, moment, position });
    }
    return journalWith(journal, scans);
  }

  // ---- offer at opening ---------------------------------------------------------

  /** Offers the agent's interrupted walk, if any; true when it was resumed. */
  async offerOnOpen(): Promise<boolean> {
    let journal: WalkJournal | null = null;
    try {
      journal = readJournal(await this.store.load(this.agentId));
      if (journal) journal = await this.withQueuedRows(journal);
    } catch (error) {
      debugPrint(`Erreur lecture de la ronde en cours: ${String(error)}`);
    }
    if (!journal || this.host.disposed) return false;
    if (!hasProgress(journal)) {
      await this.forget();
      return false;
    }
    for (;;) {
      if (await this.askResume(summaryOf(journal))) {
        if (this.host.disposed) return false;
        await this.resume(journal);
        return true;
      }
      if (this.host.disposed) return false;
      const abandon = await this.host.ui.dialogs.show({
        ...ABANDON_QUESTION,
        paragraphs: [{ text: leftWithoutReportText(journal.validatedPointeaux.length), bold: true }],
        buttons: [
          { label: 'Non', value: false, testID: 'dialog.no' },
          { label: 'Oui', value: true, testID: 'dialog.yes' },
        ],
        dismissValue: false,
      });
      if (abandon) {
        await this.forget();
        return false;
      }
    }
  }

  private askResume(summary: WalkSummary): Promise<boolean> {
    const where = [summary.rondeTitle, summary.siteTitle].filter((t) => t !== '').join(' — ');
    return this.host.ui.dialogs.show({
      title: RESUME_TITLE,
      message: where,
      paragraphs: [{ text: summaryText(summary) }],
      buttons: [
        { label: ABANDON_LABEL, value: false, testID: 'agent.resume.abandon' },
        { label: RESUME_LABEL, value: true, primary: true, testID: 'agent.resume.go' },
      ],
      // a stray tap must not throw a walk away
      dismissible: false,
      dismissValue: false,
      testID: 'agent.resume',
    });
  }

  /** The same checkpoints validated, the same moments and incidents; the reading session reopens. */
  async resume(journal: WalkJournal): Promise<void> {
    const { host } = this;
    const { core } = host;
    this.opened = true;
    this.queuedBefore = journal.queuedBefore;
    host.update({
      ...restoredWalk(journal),
      loadingSites: false,
      sites: journal.site ? [journal.site] : [],
      selectedSiteId: journal.siteId,
      rondes: journal.ronde ? [journal.ronde] : [],
      selectedRondeId: journal.rondeId,
      step: 'showPointeaux',
    });
    if (journal.rondeStartTime !== null) core.startRoundTimer();
    await core.loadPendingValidations();
    if (host.disposed) return;
    await core.startNfcSession();
    if (!host.disposed) void core.syncPendingValidations();
  }
}
