// Android's back press, answered from where the player is. The menu is shown once per launch, so back never
// leads to it: from a page with nothing more to step back from, the app goes to the background with its state
// kept, as a game is expected to.
import type { Place } from './session';

/** What a back press does: pause the race, close the open dialog, send the app to the background, or nothing. */
export type BackAnswer = 'pause' | 'closeDialog' | 'minimize' | 'ignore';

/**
 * Places where back does nothing: the start-up and the veil, which go of themselves; an ad or a form, whose SDK
 * keeps the press (it should never reach the page there, and a late one must not pause or leave beneath it).
 */
const IGNORED: ReadonlySet<Place> = new Set<Place>(['loading', 'veil', 'ad', 'privacyForm', 'consentForm']);

export function backAnswer(where: Place, dialogOpen: boolean): BackAnswer {
  if (IGNORED.has(where)) return 'ignore';
  if (dialogOpen) return 'closeDialog';
  return where === 'racing' ? 'pause' : 'minimize';
}

/** What the press acts on. */
export interface BackTarget {
  readonly session: { readonly where: { readonly value: Place } };
  togglePauseState(): void;
}

/** The page's topmost open dialog (the menu's Licences), if any. */
function openDialog(): HTMLDialogElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const open = document.querySelectorAll<HTMLDialogElement>('dialog[open]');
  return open[open.length - 1];
}

/** Answers one back press; says whether the app should go to the background. */
export function answerBack(game: BackTarget): boolean {
  const dialog = openDialog();
  const answer = backAnswer(game.session.where.value, dialog !== undefined);
  if (answer === 'pause') game.togglePauseState();
  // close() fires the dialog's close event, which the dialog's owner hears as it does Escape or Close.
  else if (answer === 'closeDialog') dialog?.close();
  return answer === 'minimize';
}
