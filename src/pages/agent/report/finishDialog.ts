// What the finish dialog says, from the walk's progress.
import { progressPercentage, type WalkState } from '../../../walk/walkState';

export const FINISH_TITLE = 'Fin de Ronde';
export const FINISH_PROMPT = 'Glissez pour confirmer la fin de la ronde :';
export const FINISH_SLIDER = 'Glissez pour confirmer';
export const FINISH_CANCEL = 'Annuler';

export interface FinishDialogContent {
  title: string;
  /** Bold, centred warning above the prompt; null when every checkpoint is validated. */
  warning: string | null;
  prompt: string;
  sliderLabel: string;
  cancelLabel: string;
}

export function finishDialogContent(walk: WalkState): FinishDialogContent {
  let warning: string | null = null;
  // Tested before the percentage, so a walk with no checkpoints at all also gets this text: its
  // validated list is empty too.
  if (walk.validatedPointeaux.length === 0) {
    warning = "Attention, vous n'avez validé aucun pointeau.\nVeuillez confirmer la fin de la ronde.";
  } else if (walk.pointeaux.length > 0) {
    // One decimal, rounded: a value of 33.333 is shown as 33.3. toFixed writes a point as the
    // decimal separator, whatever the phone's language.
    const percentage = progressPercentage(walk).toFixed(1);
    warning = `Vous n'avez pas validé tous les pointeaux.\nPointeaux validés: ${percentage} %`;
  }
  return {
    title: FINISH_TITLE,
    warning,
    prompt: FINISH_PROMPT,
    sliderLabel: FINISH_SLIDER,
    cancelLabel: FINISH_CANCEL,
  };
}
