import { toText } from '../../../shared/json';
import type { RondeController } from '../rondeController';
import { WizardScreen, type WizardDeps } from './wizardScreen';

export const SANS_TITRE = 'Sans titre';
const ORDER_ROW_HEIGHT = 56;
const ORDER_MAX_UNSCROLLED_ROWS = 5;
const ORDER_SCROLLING_HEIGHT = 300;

/** Height of the order block's list: rows of 56 plus 8 up to five rows, else 300 and scrolling. */
export function orderListHeight(rows: number): number {
  // An empty selection gives 8; a sixth row switches to the fixed height.
  return rows <= ORDER_MAX_UNSCROLLED_ROWS ? rows * ORDER_ROW_HEIGHT + 8 : ORDER_SCROLLING_HEIGHT;
}

/** The list reports the new index before the moved row is taken out. */
export function reorderedIds(ids: readonly string[], oldIndex: number, newIndex: number): string[] {
  // Taking the row out shifts later rows up by one. Moving A from 0 to 2 in A, B, C, D targets
  // index 1, giving B, A, C, D.
  const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
  // The splices work on a copy, so the caller's array keeps its order.
  const next = [...ids];
  const [moved] = next.splice(oldIndex, 1);
  next.splice(target, 0, moved);
  return next;
}

export interface PointeauTickRow {
  id: string;
  titre: string;
  ticked: boolean;
}

export interface OrderRow {
  /** Identifies the row while it moves: "p_" and the id. */
  key: string;
  id: string;
  position: number;
  titre: string;
  subtitle: string;
}

export type Step1Body =
  | { kind: 'busy' }
  | { kind: 'noPointeaux' }
  | {
      kind: 'editing';
      order: OrderRow[];
      orderHeight: number;
      orderScrolls: boolean;
      rows: PointeauTickRow[];
    };

/** Step 1 of the wizard: the patrol's title and its checkpoints in walking order. */
export class RondeStep1Controller extends WizardScreen<{ revision: number }> {
  constructor(ctrl: RondeController, deps: WizardDeps) {
    super(ctrl, deps, { revision: 0 });
  }

  override start(): void {
    // The fetches are not awaited; their answers reach the screen later through the controller's
    // notifications.
    void this.ctrl.fetchPointeaux();
    void this.ctrl.fetchAgents();
    void this.ctrl.fetchRondes();
    super.start();
  }

  get title(): string {
    return this.ctrl.isEditing ? 'Modifier une ronde — Étape 1' : 'Créer une ronde — Étape 1';
  }

  get titreText(): string {
    return this.ctrl.titreText;
  }

  body(): Step1Body {
    const c = this.ctrl;
    if (c.loadingPointeaux || c.loadingRondes || c.loadingAgents) return { kind: 'busy' };
    if (c.sitePointeaux.length === 0) return { kind: 'noPointeaux' };
    const selected = c.selectedPointeauIds;
    const ticked = new Set(selected);
    // one pass over the site's checkpoints, whatever the number ticked
    const titles = new Map<string, string>();
    const rows = c.sitePointeaux.map((p) => {
      const id = toText(p.id);
      const titre = toText(p.titre, SANS_TITRE);
      if (!titles.has(id)) titles.set(id, titre);
      return { id, titre, ticked: ticked.has(id) };
    });
    return {
      kind: 'editing',
      order: selected.map((id, i) => ({
        key: `p_${id}`,
        id,
        position: i + 1,
        titre: titles.get(id) ?? SANS_TITRE,
        subtitle: `#${id}`,
      })),
      orderHeight: orderListHeight(selected.length),
      orderScrolls: selected.length > ORDER_MAX_UNSCROLLED_ROWS,
      rows,
    };
  }

  setTitre(text: string): void {
    this.ctrl.titreText = text;
    this.rebuild();
  }

  /** Ticking appends, so the ticking order is the first walking order. */
  setTicked(id: string, ticked: boolean): void {
    const ids = this.ctrl.selectedPointeauIds;
    // An id already present is left where it is, so a repeated tick neither duplicates nor moves
    // it.
    if (ticked && !ids.includes(id)) this.ctrl.selectedPointeauIds = [...ids, id];
    if (!ticked) this.ctrl.selectedPointeauIds = ids.filter((x) => x !== id);
    this.rebuild();
  }

  onReorderPointeaux(oldIndex: number, newIndex: number): void {
    this.ctrl.selectedPointeauIds = reorderedIds(this.ctrl.selectedPointeauIds, oldIndex, newIndex);
    this.rebuild();
  }

  next(): void {
    // Blanks alone count as empty, but the title itself is kept untrimmed.
    if (this.ctrl.titreText.trim() === '') return this.say('Le titre de la ronde est obligatoire.');
    if (this.ctrl.selectedPointeauIds.length === 0)
      return this.say('Veuillez sélectionner au moins un pointeau.');
    this.deps.navigation.openStep2();
  }

  cancel(): void {
    this.deps.navigation.back();
  }
}
