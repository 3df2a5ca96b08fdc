/**
 * The camera body: the square (permission panel, or live preview under the
 * face guide) and the control row. Its state lives in `CameraSessionModel`.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { syncOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ShieldAlertIcon } from '../../../components/icons';
import { useListenable } from '../../../hooks/use-listenable';
import { useL10n } from '../../../l10n/l10n-scope';
import { CameraSessionModel } from '../../../models/camera/camera-session';
import type { CameraStatusModel } from '../../../models/camera/camera-status';
import { useNavigator } from '../../../navigation/navigator-context';
import { Routes } from '../../../navigation/routes';
import { CameraLensDirection } from '../../../platform/camera';
import { usePlatformServices } from '../../../platform/services-context';
import { CameraPreview } from './camera-preview';
import { FaceGuide } from './face-guide';
import { ImagePickerWidget } from './image-picker';

export function CameraBody({ status }: { status: CameraStatusModel }) {
  const services = usePlatformServices();
  const navigator = useNavigator();
  const message = useL10n();
  const [body] = useState(
    () =>
      new CameraSessionModel(status, {
        ...services,
        openEditor: (args) => navigator.pushNamed(Routes.edit, args),
      }),
  );
  useListenable(body);
  useListenable(status);

  useEffect(() => {
    const unlisten = services.lifecycle.listen((state) => body.didChangeAppLifecycleState(state));
    // The camera start runs after the first frame has been drawn.
    const frame = requestAnimationFrame(() => void body.start());
    return () => {
      cancelAnimationFrame(frame);
      unlisten();
      body.dispose();
    };
  }, [body, services.lifecycle]);

  const busy = status.isProcessing;
  return (
    <div className="camera-body">
      <div className={`camera-square${busy ? ' is-processing' : ''}`} data-testid="camera-square">
        {body.isPermissionDenied ? (
          <div className="camera-permission">
            <ShieldAlertIcon size={48} className="camera-permission-icon" />
            <p className="camera-permission-message">{message.cameraPermissionMessage}</p>
            <IonButton
              fill="clear"
              className="camera-permission-button"
              onClick={() => void services.appSettings.open()}
            >
              {message.openSettingsLabel}
            </IonButton>
          </div>
        ) : (
          <>
            {body.isCameraInitialized && body.controller?.previewStream && (
              <CameraPreview
                stream={body.controller.previewStream}
                mirrored={body.controller.description.lensDirection === CameraLensDirection.front}
              />
            )}
            <FaceGuide />
          </>
        )}
      </div>
      <div className="camera-controls">
        <ImagePickerWidget status={status} onImagePicked={(image) => body.openEditorWith(image)} />
        <button
          type="button"
          className="camera-shutter"
          aria-label={message.shutterLabel}
          disabled={busy}
          onClick={() => void body.onTakePictureButtonPressed()}
        >
          <img src="assets/images/shutter_button.svg" alt="" draggable={false} />
        </button>
        <IonButton
          fill="clear"
          className="camera-icon-button"
          aria-label={message.switchCameraLabel}
          disabled={busy}
          onClick={() => body.onToggleCameraDirection()}
        >
          <IonIcon icon={syncOutline} slot="icon-only" />
        </IonButton>
      </div>
    </div>
  );
}
