/** What the back and home buttons share: the leave sheet over the editor's model. */
import { IonButton, IonIcon } from '@ionic/react';
import { useL10n } from '../../../l10n/l10n-scope';
import { useNavigator } from '../../../navigation/navigator-context';
import { useEditStatusContext } from '../edit-status-context';
import { leaveEditor, type LeaveTarget } from './leave-actions';
import { useChoiceSheet } from './use-choice-sheet';
import './editor-controls.css';

export function LeaveButton(props: {
  target: LeaveTarget;
  icon: string;
  label: string;
  className: string;
}) {
  // Read without observing: the state counts at the moment of the tap.
  const model = useEditStatusContext();
  const navigator = useNavigator();
  const message = useL10n();
  const openSheet = useChoiceSheet();
  return (
    <IonButton
      className={`editor-icon-button ${props.className}`}
      fill="clear"
      aria-label={props.label}
      // A failed save keeps the editor open; the failure goes to the platform's handling.
      onClick={() =>
        void leaveEditor(props.target, {
          model,
          navigator,
          message,
          openSheet: (choices) => openSheet(choices, message.cancelLabel),
        })
      }
    >
      <IonIcon slot="icon-only" icon={props.icon} />
    </IonButton>
  );
}
