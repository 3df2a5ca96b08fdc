/** The camera screen (placeholder until the camera is built). */
import { PlaceholderPage } from '../../components/placeholder-page';
import { useL10n } from '../../l10n/l10n-scope';
import { Routes } from '../../navigation/routes';

export function CameraScreen() {
  return <PlaceholderPage route={Routes.camera} title={useL10n().cameraTitle} />;
}
