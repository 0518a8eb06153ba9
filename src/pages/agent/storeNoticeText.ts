/*
 * Turns a notice about the phone's store into the French message for the agent: a fixed text for a
 * read-only store, otherwise a repair message with the loss.
 */
import type { StoreNotice } from '../../store/databaseHelper';

export const READ_ONLY_TEXT =
  'Mémoire du téléphone en lecture seule : les données en attente seront envoyées, mais les nouveaux passages sans connexion ne pourront pas être conservés.';

/** What the agent is told about the phone's store. */
export function storeNoticeText(notice: StoreNotice): string {
  if (notice.kind === 'readOnly') return READ_ONLY_TEXT;
  const { lost, walkLost } = notice;
  let text = 'Base locale endommagée et réparée : ';
  // An unknown count must be caught here, or the last branch would print "null données".
  if (lost === null) text += 'une partie des données en attente n’a pas pu être récupérée.';
  else if (lost === 0) text += 'toutes les données en attente ont été récupérées.';
  else if (lost === 1) text += '1 donnée en attente n’a pas pu être récupérée.';
  else text += `${lost} données en attente n’ont pas pu être récupérées.`;
  return walkLost ? `${text} La ronde en cours n’a pas pu être récupérée.` : text;
}
