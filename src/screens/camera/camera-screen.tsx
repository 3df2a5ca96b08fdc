/**
 * The camera screen, where a new work begins: a square live preview with the
 * face guide, the gallery button, the shutter and the camera switch.
 */
import {
  IonButton,
  IonButtons,
  IonIcon,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { warmHairstyleBackend } from '../../api/warm-backend';
import { AdmobSetting } from '../../config/constants';
import { useL10n } from '../../l10n/l10n-scope';
import { CameraStatusModel } from '../../models/camera/camera-status';
import { useNavigator, useRoute, useRouteOpen } from '../../navigation/navigator-context';
import { Routes } from '../../navigation/routes';
import { AdBanner } from '../../platform/ad-banner';
import { CameraBody } from './components/body';
import './camera.css';

export function CameraScreen() {
  const message = useL10n();
  const navigator = useNavigator();
  // One model per visit: the router shows the same page again on the next one.
  const route = useRoute();
  const status = useMemo(() => (void route, new CameraStatusModel()), [route]);
  useEffect(() => () => status.dispose(), [status]);
  // The router keeps a closed page mounted: the body goes, and gives the camera back.
  const open = useRouteOpen();
  // A photo is on its way: where detection runs on the phone, its models
  // load now rather than while the person waits in the editor.
  useEffect(() => {
    if (open) warmHairstyleBackend();
  }, [open]);

  return (
    <IonPage data-route={Routes.camera}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            {/* Our navigator's pop, as everywhere: Ionic's own back button keeps a
                history of its own that the editor's pops leave behind. */}
            <IonButton aria-label={message.backLabel} onClick={() => navigator.pop()}>
              <IonIcon slot="icon-only" icon={chevronBack} className="camera-back-icon" />
            </IonButton>
          </IonButtons>
          <IonTitle>{message.cameraTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="camera-layout">
          {open && <CameraBody key={route.id} status={status} />}
          <AdBanner adUnitId={AdmobSetting.unitIDAnchorCamera} />
        </div>
      </IonContent>
    </IonPage>
  );
}
