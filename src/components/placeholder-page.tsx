/** A routed page with a back button and a title only, for screens still to come. */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { Routes, type RouteName } from '../navigation/routes';

export function PlaceholderPage({ route, title }: { route: RouteName; title: string }) {
  return (
    <IonPage data-route={route}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={Routes.pixelartList} text="" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
