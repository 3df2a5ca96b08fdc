/**
 * The ways out of the editor: leave at once when nothing is unsaved,
 * otherwise offer to save (over the work or as a new one), to discard, or to
 * stay. The back button closes the editor; the home button returns to the
 * library, past the camera screen when it lies in between.
 */
import type { Message } from '../../../l10n/message';
import { Routes } from '../../../navigation/routes';
import type { SheetChoice } from './save-actions';

export enum LeaveChoice {
  saveAs = 'saveAs',
  overwrite = 'overwrite',
  discard = 'discard',
}

export type LeaveTarget = 'back' | 'home';

/** Top to bottom; the sheet's separate cancel action stays. */
export function leaveSheetChoices(
  hasDirectory: boolean,
  message: Message,
): SheetChoice<LeaveChoice>[] {
  return [
    hasDirectory
      ? { choice: LeaveChoice.overwrite, text: message.overwriteLabel }
      : { choice: LeaveChoice.saveAs, text: message.saveAsLabel },
    { choice: LeaveChoice.discard, text: message.discardChangesLabel, destructive: true },
  ];
}

export interface LeaveDeps {
  model: {
    readonly hasUnsavedChanges: boolean;
    readonly directory: string | null;
    save(override: boolean): Promise<void>;
  };
  navigator: { pop(): void; popUntil(name: string): void };
  /** Opens the leave sheet; settles with the chosen action once it has closed, null for cancel. */
  openSheet: (choices: SheetChoice<LeaveChoice>[]) => Promise<LeaveChoice | null>;
  message: Message;
}

function leave(target: LeaveTarget, navigator: LeaveDeps['navigator']): void {
  if (target === 'back') navigator.pop();
  else navigator.popUntil(Routes.library);
}

/**
 * A failed save leaves the editor open with its changes and passes the
 * failure on; these buttons do not report it.
 */
export async function leaveEditor(target: LeaveTarget, deps: LeaveDeps): Promise<void> {
  const { model, navigator } = deps;
  if (!model.hasUnsavedChanges) return leave(target, navigator);
  const choice = await deps.openSheet(leaveSheetChoices(model.directory !== null, deps.message));
  if (choice === null) return;
  if (choice !== LeaveChoice.discard) await model.save(choice === LeaveChoice.overwrite);
  leave(target, navigator);
}
