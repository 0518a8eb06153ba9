// Keeps the walk in progress in the offline store at every step, and offers it again when the
// same agent opens the agent screen after a restart or a crash.

import { debugPrint } from '../../diagnostics/debugPrint';
import type { WalkInProgressStore } from '../../store/walkInProgress';
import { formatHhMm } from '../../walk/formats';
import {
  hasProgress,
  journalOf,
  readJournal,
  restoredWalk,
  summaryOf,
  walkChanged,
  type WalkJournal,
  type WalkSummary,
} from '../../walk/walkJournal';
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

export class WalkKeeper {
  /** The next write: a walk to keep, or 'clear'; written one after the other, latest wins. */
  private next: WalkJournal | 'clear' | null = null;
  private writing: Promise<void> | null = null;

  constructor(
    private readonly host: AgentHost,
    private readonly store: WalkInProgressStore,
  ) {}

  private get agentId(): number {
    return this.host.inputs.agentId;
  }

  /** Called after every screen update with the state before it. */
  afterUpdate(before: AgentState, after: AgentState): void {
    if (after.step !== 'showPointeaux' || after.loadingPointeaux) return;
    if (before.step === 'showPointeaux' && !walkChanged(before, after)) return;
    const journal = journalOf(after);
    if (journal) this.write(journal);
  }

  /** The walk is over (finished or left): nothing to resume. */
  forget(): Promise<void> {
    return this.write('clear');
  }

  /** Settles once every write asked for so far is done. */
  flushed(): Promise<void> {
    return this.writing ?? Promise.resolve();
  }

  private write(what: WalkJournal | 'clear'): Promise<void> {
    this.next = what;
    this.writing ??= this.drain();
    return this.writing;
  }

  private async drain(): Promise<void> {
    while (this.next !== null) {
      const what = this.next;
      this.next = null;
      try {
        if (what === 'clear') await this.store.clear(this.agentId);
        else await this.store.save(this.agentId, { ...what });
      } catch (error) {
        debugPrint(`Erreur sauvegarde de la ronde en cours: ${String(error)}`);
      }
    }
    this.writing = null;
  }

  // ---- offer at opening ---------------------------------------------------------

  /** Offers the agent's interrupted walk, if any; true when it was resumed. */
  async offerOnOpen(): Promise<boolean> {
    let journal: WalkJournal | null = null;
    try {
      journal = readJournal(await this.store.load(this.agentId));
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
