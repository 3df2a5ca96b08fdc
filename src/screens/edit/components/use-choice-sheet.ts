/**
 * A modal action sheet over a list of choices and a separate cancel action.
 * It settles with the chosen value as soon as a choice is tapped, while the
 * sheet slides away, or with null for the cancel action and a tap outside.
 */
import { useIonActionSheet, type ActionSheetButton } from '@ionic/react';
import { useCallback } from 'react';
import type { SheetChoice } from './save-actions';

export function useChoiceSheet(): <T>(
  choices: SheetChoice<T>[],
  cancelText: string,
) => Promise<T | null> {
  const [present] = useIonActionSheet();
  return useCallback(
    <T>(choices: SheetChoice<T>[], cancelText: string) =>
      new Promise<T | null>((resolve) => {
        const buttons: ActionSheetButton[] = [
          ...choices.map((c) => ({
            text: c.text,
            // The sheet closes itself after the handler; the work starts now.
            handler: () => resolve(c.choice),
            ...(c.destructive ? { role: 'destructive' } : {}),
            ...(c.emphasised ? { cssClass: 'coiffa-sheet-default' } : {}),
          })),
          { text: cancelText, role: 'cancel' },
        ];
        // After a choice this settles nothing: the promise has settled already.
        void present({ buttons, onDidDismiss: () => resolve(null) });
      }),
    [present],
  );
}
