/** The gallery button: a new work from a photo of the library instead of the camera. */
import { IonButton, IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useListenable } from '../../../hooks/use-listenable';
import { useL10n } from '../../../l10n/l10n-scope';
import type { CameraStatusModel } from '../../../models/camera/camera-status';
import { pickFromGallery } from '../../../models/camera/gallery-pick';
import { usePlatformServices } from '../../../platform/services-context';
import type { PixelImage } from '../../../lib/pixel-image';

export function ImagePickerWidget(props: {
  status: CameraStatusModel;
  onImagePicked: (image: PixelImage) => unknown;
}) {
  const status = useListenable(props.status);
  const services = usePlatformServices();
  const message = useL10n();
  return (
    <IonButton
      fill="clear"
      className="camera-icon-button"
      aria-label={message.galleryLabel}
      disabled={status.isProcessing}
      onClick={() => void pickFromGallery(status, services, props.onImagePicked)}
    >
      <IonIcon icon={imageOutline} slot="icon-only" />
    </IonButton>
  );
}
