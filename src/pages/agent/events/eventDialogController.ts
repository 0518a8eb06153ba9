import { Controller } from '../../../ui/controller';
import { eventTypeTitle, photoPreviewUri, takeEventPhoto, type EventType } from '../../../walk/events';
import type { WalkContext } from '../../../walk/walkContext';

export const NO_TYPE_TEXT = 'Veuillez sélectionner un événement.';

export interface EventDialogState {
  types: readonly EventType[];
  /** Index of the chosen entry in `types`; null while none is chosen. */
  chosenIndex: number | null;
  rapport: string;
  /** Path of the copy in the documents folder; empty without photo. */
  photoPath: string;
  /** The photo's thumbnail source; null without photo. */
  photoPreview: string | null;
  open: boolean;
}

let runs = 0;

/** One run of the "Ajouter un Événement" dialog; `closed` resolves when it goes away. */
export class EventDialogController extends Controller<EventDialogState> {
  readonly run = ++runs;
  readonly closed: Promise<void>;
  private resolveClosed!: () => void;

  constructor(
    private readonly ctx: WalkContext,
    types: readonly EventType[],
  ) {
    super({ types, chosenIndex: null, rapport: '', photoPath: '', photoPreview: null, open: true });
    this.closed = new Promise((resolve) => (this.resolveClosed = resolve));
  }

  titleOf(type: EventType): string {
    return eventTypeTitle(type);
  }

  /** The chosen type, as listed; null when none was chosen. */
  chosenType(): EventType | null {
    const { chosenIndex, types } = this.state;
    return chosenIndex === null ? null : (types[chosenIndex] ?? null);
  }

  chooseType(index: number): void {
    if (index >= 0 && index < this.state.types.length) this.setState({ chosenIndex: index });
  }

  setRapport(rapport: string): void {
    this.setState({ rapport });
  }

  /** A later picture replaces an earlier one; both files stay in the documents folder. */
  async takePhoto(): Promise<void> {
    const path = await takeEventPhoto(this.ctx);
    if (path === null || !this.state.open) return;
    // the event holds the photo at once; its thumbnail follows
    this.setState({ photoPath: path, photoPreview: null });
    const preview = await photoPreviewUri(this.ctx, path);
    if (this.state.open && this.state.photoPath === path) this.setState({ photoPreview: preview });
  }

  /** "OK": closes only once a type is chosen. */
  confirm(): void {
    if (this.state.chosenIndex === null) {
      this.ctx.ui.messages.show(NO_TYPE_TEXT);
      return;
    }
    this.close();
  }

  /** "Annuler", a tap outside or the system back. The choice made so far still counts. */
  close(): void {
    if (!this.state.open) return;
    this.setState({ open: false });
    this.resolveClosed();
  }
}
