/**
 * The library, the app's first screen: the saved works newest first, a
 * long-press menu to share or delete one, and the button that starts a new
 * work with the camera.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AdmobSetting } from '../../config/constants';
import { useL10n } from '../../l10n/l10n-scope';
import { LibraryStatusModel } from '../../models/library/library-status';
import { useNavigator } from '../../navigation/navigator-context';
import { Routes } from '../../navigation/routes';
import { AdBanner } from '../../platform/ad-banner';
import { usePlatformServices } from '../../platform/services-context';
import { ErrorDialog } from '../error-dialog/error-dialog';
import { LibraryBody } from './components/body';
import './library.css';

export function LibraryScreen() {
  const message = useL10n();
  const navigator = useNavigator();
  const services = usePlatformServices();
  // Created once with the screen, which stays at the bottom of the stack for the whole run.
  const [model] = useState(
    () => new LibraryStatusModel({ files: services.files, shareSheet: services.shareSheet }),
  );
  useEffect(() => () => model.dispose(), [model]);

  return (
    <IonPage data-route={Routes.library}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{message.libraryTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="library-layout">
          <div className="library-main">
            <div className="library-scroll" data-scroll-root>
              <LibraryBody model={model} />
            </div>
            <div className="library-fab">
              <IonButton
                color="accent"
                shape="round"
                className="library-new-button"
                onClick={() => void navigator.pushNamed(Routes.camera)}
              >
                <IonIcon icon={add} slot="start" aria-hidden="true" />
                {message.tryNewHairstyleLabel}
              </IonButton>
            </div>
          </div>
          <AdBanner adUnitId={AdmobSetting.unitIDAnchorList} />
          <ErrorDialog />
        </div>
      </IonContent>
    </IonPage>
  );
}
