/*
 * Holds the state of a site's checkpoint page and carries out its actions. start() opens the NFC
 * session and loads the list; tags read and text typed both pass through setFields, which keeps
 * the register button in step. Each write goes through post, which reduces the result to success,
 * refusal or "say nothing", and a success reloads the list from the service instead of editing it
 * locally. dispose() ends the session, and answers arriving later are dropped.
 */
import { debugPrint } from '../../diagnostics/debugPrint';
import { bodyJson, isOk, type ServiceClient } from '../../services/client';
import { endpoints } from '../../services/endpoints';
import { isRecord, toText, type JsonRecord } from '../../shared/json';
import { Controller } from '../../ui/controller';
import { promptText } from '../../ui/dialogs/textPrompt';
import type { Ui } from '../../ui/types';
import type { SiteData } from '../admin/siteData';
import { TagScanSession, type TagScanDevices } from './tagScanSession';

/**
 * A lost network has no text here: post returns null for it and the callers show nothing.
 */
export const pageDeRondeTexts = {
  alreadyPresent: 'Le Tag est déjà présent. Supprimez-le avant d’ajouter.',
  registered: 'Enregistrement réussi!',
  registerFailed: 'Échec de l’enregistrement!',
  renamed: 'Titre mis à jour avec succès.',
  renameFailed: 'Échec de la mise à jour du titre.',
  deleted: 'Suppression réussie!',
  deleteFailed: 'Échec de la suppression!',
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
    // Taken before any await, so the request carries the values present when the button was
    // pressed.
    const { libelle, scannedId, registerEnabled, siteText } = this.state;
    if (!registerEnabled) return;
    this.closeSheet();
    // Exact string comparison: a listed "04:A3:1B:23" does not match a scanned "04a31b23", and the
    // service then decides.
    if (this.state.entries.some((e) => e.nfcId === scannedId)) {
      this.deps.ui.messages.show(pageDeRondeTexts.alreadyPresent);
      return;
    }
    const body = { libelle, site: siteText, nfcId: scannedId, siteId: this.siteData.siteId };
    const ok = await this.post(endpoints.enregistrer, body);
    if (ok === null) return;
    if (!ok) {
      this.deps.ui.messages.show(pageDeRondeTexts.registerFailed);
      return;
    }
    this.deps.ui.messages.show(pageDeRondeTexts.registered);
    await this.fetchTitles();
    // fetchTitles catches its own failures, so the fields are cleared even when the reload fails.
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
    const ok = await this.post(endpoints.modifier, { nfcId, newTitle });
    if (ok === null) return;
    this.deps.ui.messages.show(ok ? pageDeRondeTexts.renamed : pageDeRondeTexts.renameFailed);
    // Not awaited, unlike after a registration or deletion, so the rename finishes before the list
    // is refreshed.
    if (ok) void this.fetchTitles();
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
    const ok = await this.post(endpoints.supprimer, { nfcId });
    if (ok === null) return;
    if (!ok) {
      this.deps.ui.messages.show(pageDeRondeTexts.deleteFailed);
      return;
    }
    this.deps.ui.messages.show(pageDeRondeTexts.deleted);
    await this.fetchTitles();
  }

  /** Whether the write answered 200; null when the network failed or the page closed. */
  private async post(endpoint: string, body: JsonRecord): Promise<boolean | null> {
    try {
      const res = await this.deps.client.postJson(endpoint, body);
      // A closed page gives null even if the write succeeded, so callers neither show a message
      // nor reload.
      return this.disposed ? null : isOk(res);
    } catch {
      return null;
    }
  }

  /** The label or the identifier changed: the register button follows. */
  private setFields(patch: Partial<Pick<PageDeRondeState, 'libelle' | 'scannedId'>>): void {
    // The patch may hold one field, so the check needs the merged state: reading "04aabbcc"
    // enables the button if libelle is "Porte B", not if it is empty.
    const next = { ...this.state, ...patch };
    this.setState({ ...patch, registerEnabled: next.libelle !== '' && next.scannedId !== '' });
  }
}
