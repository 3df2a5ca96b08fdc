/** The app bar's share icon: shares the current result through the system share sheet. */
import { IonButton, IonIcon } from '@ionic/react';
import { shareOutline } from 'ionicons/icons';
import { useL10n } from '../../../l10n/l10n-scope';
import { usePlatformServices } from '../../../platform/services-context';
import { useEditStatus } from '../edit-status-context';
import { shareResult } from './save-actions';
import './editor-controls.css';

export function ShareButton() {
  const model = useEditStatus();
  const message = useL10n();
  const { analytics } = usePlatformServices();
  return (
    <IonButton
      className="editor-icon-button editor-share-button"
      fill="clear"
      aria-label={message.shareLabel}
      disabled={model.isProcessing}
      // A failure is not caught: it goes to the platform's handling.
      onClick={() => void shareResult(model, message.shareText, analytics, null)}
    >
      <IonIcon slot="icon-only" icon={shareOutline} />
    </IonButton>
  );
}
