/**
 * A modal action sheet over a list of choices and a separate cancel action;
 * settles once the sheet has closed, with the chosen value, or null for the
 * cancel action and a tap outside.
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
        const buttons: ActionSheetButton<{ choice: T }>[] = [
          ...choices.map((c) => ({
            text: c.text,
            data: { choice: c.choice },
            ...(c.destructive ? { role: 'destructive' } : {}),
            ...(c.emphasised ? { cssClass: 'coiffa-sheet-default' } : {}),
          })),
          { text: cancelText, role: 'cancel' },
        ];
        void present({
          buttons,
          onDidDismiss: ({ detail }) => {
            const data = detail.data as { choice: T } | undefined;
            resolve(
              detail.role === 'cancel' || detail.role === 'backdrop' || !data ? null : data.choice,
            );
          },
        });
      }),
    [present],
  );
}
