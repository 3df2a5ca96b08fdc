/** The library screen (placeholder until the library is built). */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useL10n } from '../../l10n/l10n-scope';
import { useNavigator } from '../../navigation/navigator-context';
import { Routes } from '../../navigation/routes';

export function PixelartListScreen() {
  const message = useL10n();
  const navigator = useNavigator();
  return (
    <IonPage data-route={Routes.pixelartList}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{message.libraryTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton color="accent" onClick={() => void navigator.pushNamed(Routes.camera)}>
          {message.tryNewHairstyleLabel}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
