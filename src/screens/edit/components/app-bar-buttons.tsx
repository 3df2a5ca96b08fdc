/** The editor's app bar controls: the ways out on the left, saving and sharing on the right. */
import { IonButton, IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useL10n } from '../../../l10n/l10n-scope';
import { useNavigator } from '../../../navigation/navigator-context';

export function EditLeaveButtons(_props: { showHomeButton: boolean }) {
  const navigator = useNavigator();
  const message = useL10n();
  return (
    <IonButton aria-label={message.backLabel} onClick={() => navigator.pop()}>
      <IonIcon slot="icon-only" icon={chevronBack} style={{ color: '#757575' }} />
    </IonButton>
  );
}

export function EditSaveButtons() {
  return null;
}
