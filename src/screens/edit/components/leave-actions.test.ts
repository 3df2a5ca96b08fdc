import { describe, expect, test } from 'vitest';
import { Message } from '../../../l10n/message';
import { LeaveChoice, leaveEditor, leaveSheetChoices, type LeaveTarget } from './leave-actions';

function setup(
  state: { hasUnsavedChanges: boolean; directory: string | null },
  answer: LeaveChoice | null,
  saveError?: Error,
) {
  const steps: string[] = [];
  let offered: string[] | undefined;
  const deps = {
    model: {
      ...state,
      save: async (override: boolean) => {
        steps.push(`save ${override}`);
        if (saveError) throw saveError;
      },
    },
    navigator: {
      pop: () => steps.push('pop'),
      popUntil: (name: string) => steps.push(`popUntil ${name}`),
    },
    openSheet: async (choices: { text: string }[]) => {
      offered = choices.map((c) => c.text);
      steps.push('sheet');
      return answer;
    },
    message: Message.en(),
  };
  return { deps, steps, offered: () => offered };
}

describe('leaving the editor', () => {
  test.each<[LeaveTarget, string]>([
    ['back', 'pop'],
    ['home', 'popUntil /pixelart_list'],
  ])('nothing unsaved: %s leaves at once without a sheet', async (target, leave) => {
    const { deps, steps } = setup({ hasUnsavedChanges: false, directory: '/w' }, null);
    await leaveEditor(target, deps);
    expect(steps).toEqual([leave]);
  });

  test.each<[LeaveTarget, string | null, LeaveChoice | null, string[]]>([
    // A new photo: "Save As" stores a new work, then leaves.
    ['back', null, LeaveChoice.saveAs, ['sheet', 'save false', 'pop']],
    ['home', null, LeaveChoice.saveAs, ['sheet', 'save false', 'popUntil /pixelart_list']],
    // A saved work that was changed: "Save" overwrites it.
    ['back', '/w', LeaveChoice.overwrite, ['sheet', 'save true', 'pop']],
    ['home', '/w', LeaveChoice.overwrite, ['sheet', 'save true', 'popUntil /pixelart_list']],
    ['back', null, LeaveChoice.discard, ['sheet', 'pop']],
    ['home', '/w', LeaveChoice.discard, ['sheet', 'popUntil /pixelart_list']],
    // Cancel, or a tap outside, changes nothing.
    ['back', '/w', null, ['sheet']],
    ['home', null, null, ['sheet']],
  ])('%s with folder %s, choice %s: %j', async (target, directory, answer, expected) => {
    const { deps, steps } = setup({ hasUnsavedChanges: true, directory }, answer);
    await leaveEditor(target, deps);
    expect(steps).toEqual(expected);
  });

  test('a failed save stays in the editor and passes the failure on', async () => {
    const { deps, steps } = setup(
      { hasUnsavedChanges: true, directory: null },
      LeaveChoice.saveAs,
      new Error('full'),
    );
    await expect(leaveEditor('home', deps)).rejects.toThrow('full');
    expect(steps).toEqual(['sheet', 'save false']);
  });

  test.each([
    [null, 'en', ['Save As', 'Discard Changes']],
    ['/w', 'en', ['Save', 'Discard Changes']],
    [null, 'ja', ['新規保存', '保存しないで戻る']],
    ['/w', 'ja', ['上書き保存', '保存しないで戻る']],
  ] as const)('the sheet for folder %s in %s offers %j', (directory, lang, texts) => {
    const choices = leaveSheetChoices(
      directory !== null,
      lang === 'ja' ? Message.ja() : Message.en(),
    );
    expect(choices.map((c) => c.text)).toEqual(texts);
    expect(choices.map((c) => c.destructive === true)).toEqual([false, true]);
  });
});
