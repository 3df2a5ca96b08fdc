/** The editor screen (placeholder until the editor is built). */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useL10n } from '../../l10n/l10n-scope';
import { Routes } from '../../navigation/routes';

export function EditScreen() {
  const message = useL10n();
  return (
    <IonPage data-route={Routes.edit}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={Routes.pixelartList} text="" />
          </IonButtons>
          <IonTitle>{message.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
