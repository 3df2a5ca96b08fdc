/** The camera screen (placeholder until the camera is built). */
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

export function CameraScreen() {
  const message = useL10n();
  return (
    <IonPage data-route={Routes.camera}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={Routes.pixelartList} text="" />
          </IonButtons>
          <IonTitle>{message.cameraTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
