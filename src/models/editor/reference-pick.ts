/**
 * The "From a photo" tile's press: the photo permission, the same system
 * picker and 1024-pixel rule as the camera screen's gallery, then the
 * reference handed to the editor. Unlike the camera screen, the editor
 * reports failures in its error dialog: an unreadable file as the general
 * failure, a reference without a face or hair with their own messages.
 */
import { PermissionStatus, type Permissions } from '../../platform/permissions';
import type { PhotoDecoder } from '../../platform/photo-decoder';
import type { PhotoPicker } from '../../platform/photo-picker';
import { fitWithin, kPickedPhotoMaxSide } from '../camera/photo-pipeline';
import type { EditStatusModel } from './edit-status';

export interface ReferencePickDeps {
  permissions: Permissions;
  photoPicker: PhotoPicker;
  photoDecoder: PhotoDecoder;
}

/** Completes once the reference's hair is on the work, or nothing was picked; fails as `styleFromPhoto` does. */
export async function pickReference(
  model: Pick<EditStatusModel, 'styleFromPhoto'>,
  deps: ReferencePickDeps,
): Promise<void> {
  const answer = await deps.permissions.requestPhotos();
  if (answer === PermissionStatus.denied) return;
  const picked = await deps.photoPicker.pickImage({
    maxWidth: kPickedPhotoMaxSide,
    maxHeight: kPickedPhotoMaxSide,
  });
  if (!picked) return;
  const photo = fitWithin(await deps.photoDecoder.decodeUpright(await picked.readBytes()));
  await model.styleFromPhoto(photo);
}
