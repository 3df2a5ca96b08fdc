import { describe, expect, test, vi } from 'vitest';
import {
  InvalidInputException,
  NoFaceException,
  TooManyRequestsException,
} from '../../api/backend';
import { Message } from '../../l10n/message';
import { BusyException, FailedToSaveImage } from '../../models/app/exceptions';
import {
  NoFaceInReference,
  TooLittleHairInReference,
} from '../../models/editor/reference-exceptions';
import { DialogOption } from './model';

class SubclassedNoFace extends NoFaceException {}

describe('DialogOption.fromException', () => {
  const en = Message.en();
  const cases: Array<[string, unknown, keyof Message, 'close' | 'backToCamera']> = [
    ['no face', new NoFaceException(), 'noFaceError', 'backToCamera'],
    // A reference portrait's failures keep the editor open.
    ['no face in a reference', new NoFaceInReference(), 'noFaceError', 'close'],
    [
      'too little hair in a reference',
      new TooLittleHairInReference(),
      'tooLittleHairError',
      'close',
    ],
    ['too many requests', new TooManyRequestsException(), 'busyError', 'close'],
    ['gallery refused', new FailedToSaveImage(), 'saveError', 'close'],
    ['conversion refused', new InvalidInputException(), 'generalError', 'close'],
    ['editor busy', new BusyException(), 'generalError', 'close'],
    ['any other error', new TypeError('x'), 'generalError', 'close'],
    ['not an error at all', 'text', 'generalError', 'close'],
    ['a subclass of a listed kind', new SubclassedNoFace(), 'generalError', 'close'],
  ];
  test.each(cases)('%s', (_name, error, group, action) => {
    const actions = { close: vi.fn(), backToCamera: vi.fn() };
    const option = DialogOption.fromException(en, error, actions);
    expect([option.title, option.description, option.buttonLabel]).toEqual(
      Object.values(en[group] as object),
    );
    option.action();
    expect(actions[action]).toHaveBeenCalledOnce();
  });

  test('texts follow the language: the no-face button in Japanese', () => {
    const option = DialogOption.fromException(Message.ja(), new NoFaceException(), {
      close: vi.fn(),
      backToCamera: vi.fn(),
    });
    expect(option.buttonLabel).toBe('別の画像で試す');
  });
});
