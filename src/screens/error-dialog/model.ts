/** What one error alert shows, chosen by the exact kind of the failure. */
import {
  InvalidInputException,
  NoFaceException,
  TooManyRequestsException,
} from '../../api/backend';
import type { ErrorMessage, Message } from '../../l10n/message';
import { BusyException, FailedToSaveImage } from '../../models/app/exceptions';
import {
  NoFaceInReference,
  TooLittleHairInReference,
} from '../../models/editor/reference-exceptions';

export interface DialogActions {
  /** Closes the alert. */
  close(): void;
  /** Closes the alert and returns to the camera screen. */
  backToCamera(): void;
}

/** The exact kind: a subclass of a listed kind is not that kind. */
function isExactly(error: unknown, kind: abstract new (...args: never[]) => unknown): boolean {
  return (
    error !== null && typeof error === 'object' && Object.getPrototypeOf(error) === kind.prototype
  );
}

export class DialogOption {
  private constructor(
    readonly title: string,
    readonly description: string,
    readonly buttonLabel: string,
    readonly action: () => void,
  ) {}

  static fromException(message: Message, error: unknown, actions: DialogActions): DialogOption {
    const make = (texts: ErrorMessage, action: () => void) =>
      new DialogOption(texts.title, texts.description, texts.buttonLabel, action);
    if (isExactly(error, NoFaceException)) return make(message.noFaceError, actions.backToCamera);
    // A reference portrait failed: the work stays open in the editor.
    if (isExactly(error, NoFaceInReference)) return make(message.noFaceError, actions.close);
    if (isExactly(error, TooLittleHairInReference))
      return make(message.tooLittleHairError, actions.close);
    if (isExactly(error, TooManyRequestsException)) return make(message.busyError, actions.close);
    if (isExactly(error, FailedToSaveImage)) return make(message.saveError, actions.close);
    if (isExactly(error, InvalidInputException)) return make(message.generalError, actions.close);
    if (isExactly(error, BusyException)) return make(message.generalError, actions.close);
    return make(message.generalError, actions.close);
  }
}
