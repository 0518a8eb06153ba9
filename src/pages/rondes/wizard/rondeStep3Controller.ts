import type { RondeController } from '../rondeController';
import { REPORT_OPTION_KEYS } from '../rondeRecord';
import { WizardScreen, type WizardDeps } from './wizardScreen';

export const REPORT_OPTION_GROUPS = [
  {
    heading: 'Mode d’envoi des rapports :',
    exclusive: true,
    options: [
      { key: 'auto_end', label: 'Automatiquement à la fin de chaque ronde' },
      { key: 'manual_agent', label: 'Manuellement par l’agent' },
    ],
  },
  {
    heading: 'Fréquence des rapports :',
    exclusive: false,
    options: [
      { key: 'weekly', label: 'Compte rendu hebdomadaire (Tous les lundis matins)' },
      { key: 'monthly', label: 'Compte rendu mensuel (Le premier du mois)' },
    ],
  },
] as const;

// The two sending modes exclude each other.
const EXCLUDES: Record<string, string | undefined> = { auto_end: 'manual_agent', manual_agent: 'auto_end' };

/** Step 3 of the wizard: how reports are sent and to whom, then the save. */
export class RondeStep3Controller extends WizardScreen<{ revision: number }> {
  private saving = false;

  constructor(ctrl: RondeController, deps: WizardDeps) {
    super(ctrl, deps, { revision: 0 });
  }

  get title(): string {
    return this.ctrl.isEditing ? 'Modifier une ronde — Étape 3' : 'Créer une ronde — Étape 3';
  }

  get saveLabel(): string {
    return this.ctrl.isEditing ? 'Modifier la Ronde' : 'Créer la Ronde';
  }

  get recipientsText(): string {
    return this.ctrl.recipientsText;
  }

  isTicked(key: string): boolean {
    return this.ctrl.selectedReportOptions.includes(key);
  }

  setTicked(key: string, ticked: boolean): void {
    const excluded = EXCLUDES[key];
    const rest = this.ctrl.selectedReportOptions.filter((k) => k !== key && (!ticked || k !== excluded));
    this.ctrl.selectedReportOptions = ticked ? [...rest, key] : rest;
    this.rebuild();
  }

  setRecipients(text: string): void {
    this.ctrl.recipientsText = text;
    this.rebuild();
  }

  /** This screen's own checks drop empty parts of the recipients; the save's checks do not. */
  private refusal(): string | null {
    const options = this.ctrl.selectedReportOptions;
    if (options.length === 0) return 'Sélectionnez au moins une option d’envoi.';
    if (!options.some((k) => (REPORT_OPTION_KEYS as readonly string[]).includes(k))) return null;
    const text = this.ctrl.recipientsText.trim();
    if (text === '') return 'Renseignez les adresses emails.';
    const parts = text
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '');
    if (parts.some((p) => !this.ctrl.isValidEmail(p))) return 'Emails invalides (séparés par des virgules).';
    return null;
  }

  /** The wizard closes once the patrol is saved; otherwise it stays, the editor kept, for a retry. */
  async trySave(): Promise<void> {
    // a second tap while the first save runs would create the patrol twice
    if (this.saving) return;
    const refusal = this.refusal();
    if (refusal !== null) return this.say(refusal);
    this.saving = true;
    let saved: boolean;
    try {
      saved = await this.ctrl.saveRonde(this.deps.messages);
    } finally {
      this.saving = false;
    }
    if (saved && !this.disposed) this.deps.navigation.closeWizard();
  }

  back(): void {
    this.deps.navigation.back();
  }
}
