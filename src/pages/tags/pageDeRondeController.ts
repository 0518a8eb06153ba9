import { debugPrint } from '../../diagnostics/debugPrint';
import { bodyJson, isOk, type ServiceClient } from '../../services/client';
import { endpoints } from '../../services/endpoints';
import { postWrite, type WriteResult } from '../../services/managerWrite';
import { isRecord, toText, type JsonRecord } from '../../shared/json';
import { Controller } from '../../ui/controller';
import { promptText } from '../../ui/dialogs/textPrompt';
import type { Ui } from '../../ui/types';
import type { SiteData } from '../admin/siteData';
import { TagScanSession, type TagScanDevices } from './tagScanSession';

export const pageDeRondeTexts = {
  alreadyPresent: 'Le Tag est déjà présent. Supprimez-le avant d’ajouter.',
  registered: 'Enregistrement réussi!',
  registerAction: 'Enregistrement du pointeau',
  renamed: 'Titre mis à jour avec succès.',
  renameAction: 'Mise à jour du titre',
  deleted: 'Suppression réussie!',
  deleteAction: 'Suppression du pointeau',
} as const;

export interface PageDeRondeState {
  /** Checkpoint records as received from `fetch_titles.php`. */
  entries: JsonRecord[];
  /** Set only while the first list is awaited. */
  loading: boolean;
  /**
   * Kept and sent exactly as typed, spaces included.
   */
  libelle: string;
  /**
   * Empty until start(); also sent as `site` when a tag is registered.
   */
  siteText: string;
  /**
   * Empty until a tag is read; a further tag replaces it.
   */
  scannedId: string;
  /**
   * Derived from libelle and scannedId, so change those through setFields, not setState.
   */
  registerEnabled: boolean;
  sheetOpen: boolean;
}

export interface PageDeRondeDeps {
  devices: TagScanDevices;
  client: ServiceClient;
  ui: Ui;
  /** Takes the keyboard focus away (the label field's). */
  dismissKeyboard: () => void;
}

/** The checkpoint tags of a site: list, registration by NFC, rename, delete. */
export class PageDeRondeController extends Controller<PageDeRondeState> {
  private readonly scan: TagScanSession;
  /** A second tap on "Enregistrer" while the first registration runs sends nothing. */
  private registering = false;

  constructor(
    private readonly siteData: SiteData,
    private readonly deps: PageDeRondeDeps,
  ) {
    super({
      entries: [],
      loading: true,
      libelle: '',
      siteText: '',
      scannedId: '',
      registerEnabled: false,
      sheetOpen: false,
    });
    // Goes through setFields so that a tag read while the sheet is closed also updates the button.
    this.scan = new TagScanSession(deps.devices, (id) => this.setFields({ scannedId: id }));
  }

  /**
   * Call once per page: a second call would replace the life cycle subscription that closing the
   * session releases.
   */
  start(): void {
    this.setState({ siteText: this.siteData.siteTitle });
    this.scan.open();
    void this.fetchTitles();
  }

  dispose(): void {
    if (this.disposed) return;
    this.scan.close();
    super.dispose();
  }

  setLibelle(text: string): void {
    this.setFields({ libelle: text });
  }

  openSheet(): void {
    this.setState({ sheetOpen: true });
  }

  /**
   * Touches only the sheet: label and identifier stay for the next opening.
   */
  closeSheet(): void {
    this.setState({ sheetOpen: false });
  }

  async fetchTitles(): Promise<void> {
    try {
      const res = await this.deps.client.getAppended(endpoints.fetchTitles, {
        id_site: this.siteData.siteId,
      });
      if (this.disposed) return;
      if (!isOk(res)) {
        this.setState({ loading: false });
        debugPrint(`Error fetching titles: ${res.status}`);
        return;
      }
      const list = bodyJson(res);
      // A single element that is not an object rejects the whole answer, leaving entries and
      // loading as they were.
      if (!Array.isArray(list) || !list.every(isRecord)) return;
      this.setState({ entries: list, loading: false });
    } catch {
      // a lost network or an unreadable list changes nothing: the spinner of a first load stays
    }
  }

  /** The sheet's "Enregistrer": closes the sheet at once; the outcome shows on the page. */
  async enregistrer(): Promise<void> {
    const { libelle, scannedId, registerEnabled, siteText } = this.state;
    if (!registerEnabled || this.registering) return;
    this.closeSheet();
    if (this.state.entries.some((e) => e.nfcId === scannedId)) {
      this.deps.ui.messages.show(pageDeRondeTexts.alreadyPresent);
      return;
    }
    const body = { libelle, site: siteText, nfcId: scannedId, siteId: this.siteData.siteId };
    this.registering = true;
    try {
      const result = await this.post(endpoints.enregistrer, body, pageDeRondeTexts.registerAction);
      if (!result) return;
      if (!result.ok) {
        // a registration whose answer was lost may be listed: a retry then says so instead of sending
        if (result.uncertain) await this.fetchTitles();
        return;
      }
      this.deps.ui.messages.show(pageDeRondeTexts.registered);
      await this.fetchTitles();
    } finally {
      this.registering = false;
    }
    this.setFields({ libelle: '', scannedId: '' });
    if (!this.disposed) this.deps.dismissKeyboard();
  }

  /** "Edit": the rename dialog, then the rename when saved. */
  async askRename(entry: JsonRecord): Promise<void> {
    const newTitle = await promptText(this.deps.ui.dialogs, {
      title: 'Modifier le titre',
      initial: toText(entry.titre),
      hint: 'Nouveau titre',
      cancelLabel: 'Annuler',
      confirmLabel: 'Sauvegarder',
      testID: 'tags.rename',
    });
    // Tests for null, not for emptiness: an empty title is sent.
    if (newTitle !== null) await this.modifierTitre(toText(entry.nfcId), newTitle);
  }

  async modifierTitre(nfcId: string, newTitle: string): Promise<void> {
    const result = await this.post(endpoints.modifier, { nfcId, newTitle }, pageDeRondeTexts.renameAction);
    if (!result?.ok) return;
    this.deps.ui.messages.show(pageDeRondeTexts.renamed);
    void this.fetchTitles();
  }

  /** "Delete": asks first, then deletes. */
  async askDelete(entry: JsonRecord): Promise<void> {
    const confirmed = await this.deps.ui.dialogs.show<boolean>({
      title: 'Confirmer la suppression',
      message: 'Êtes-vous sûr de vouloir supprimer cet enregistrement ?',
      buttons: [
        { label: 'Annuler', value: false, testID: 'tags.delete.cancel' },
        { label: 'Supprimer', value: true, testID: 'tags.delete.confirm' },
      ],
      dismissValue: false,
      testID: 'tags.delete',
    });
    if (confirmed) await this.supprimer(toText(entry.nfcId));
  }

  async supprimer(nfcId: string): Promise<void> {
    const result = await this.post(endpoints.supprimer, { nfcId }, pageDeRondeTexts.deleteAction);
    if (!result?.ok) return;
    this.deps.ui.messages.show(pageDeRondeTexts.deleted);
    await this.fetchTitles();
  }

  /** The write's result, its failure already shown; null once the page has closed. */
  private async post(endpoint: string, body: JsonRecord, action: string): Promise<WriteResult | null> {
    const result = await postWrite(this.deps.client, endpoint, body, action);
    if (this.disposed) return null;
    if (!result.ok) this.deps.ui.messages.show(result.text);
    return result;
  }

  /** The label or the identifier changed: the register button follows. */
  private setFields(patch: Partial<Pick<PageDeRondeState, 'libelle' | 'scannedId'>>): void {
    // The patch may hold one field, so the check needs the merged state: reading "04aabbcc"
    // enables the button if libelle is "Porte B", not if it is empty.
    const next = { ...this.state, ...patch };
    this.setState({ ...patch, registerEnabled: next.libelle !== '' && next.scannedId !== '' });
  }
}
