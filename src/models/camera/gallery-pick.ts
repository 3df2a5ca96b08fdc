/**
 * A press of the camera screen's gallery button: the photo permission, the
 * system picker, and the picked photo decoded upright and limited to
 * 1024 × 1024, handed on without being mirrored or cropped.
 */
import type { Analytics } from '../../platform/analytics';
import { errorStack, errorText, type CrashReporting } from '../../platform/crash-reporting';
import {
  PermissionStatus,
  permissionStatusName,
  type Permissions,
} from '../../platform/permissions';
import type { PhotoDecoder } from '../../platform/photo-decoder';
import type { PhotoPicker } from '../../platform/photo-picker';
import type { Toaster } from '../../platform/toast';
import type { PixelImage } from '../../lib/pixel-image';
import type { CameraStatusModel } from './camera-status';
import { fitWithin, isProgramError, kPickedPhotoMaxSide } from './photo-pipeline';

export interface GalleryPickDeps {
  permissions: Permissions;
  photoPicker: PhotoPicker;
  photoDecoder: PhotoDecoder;
  analytics: Analytics;
  crashReporting: CrashReporting;
  toaster: Toaster;
}

/**
 * Runs one press from permission to decoded image. Failures along the way are logged and recorded
 * in the catch block rather than passed to the caller, which learns of success only through
 * onImagePicked.
 */
export async function pickFromGallery(
  status: CameraStatusModel,
  deps: GalleryPickDeps,
  onImagePicked: (image: PixelImage) => unknown,
): Promise<void> {
  // Not awaited by its callers, so slow or failing analytics cannot hold up or break the pick.
  const log = (name: string, params?: Record<string, string | boolean>) =>
    deps.analytics.logEvent(name, params).catch((e) => console.debug('[analytics] lost', name, e));
  log('click_button_open_gallery');
  try {
    const answer = await deps.permissions.requestPhotos();
    log('permission_photos', { status: permissionStatusName(answer) });
    // Only a plain refusal stops here; the picker itself works without full access.
    if (answer === PermissionStatus.denied) return;
    // These limits are a request to the picker; fitWithin below enforces them on whatever comes
    // back.
    const picked = await deps.photoPicker.pickImage({
      maxWidth: kPickedPhotoMaxSide,
      maxHeight: kPickedPhotoMaxSide,
    });
    // Raised after the picker closes, so the wait for the user does not count as processing. A
    // cancelled pick therefore also goes to true and back.
    status.updateIsProcessing(true);
    if (!picked) {
      log('cancel_open_image');
      return;
    }
    log('open_image');
    const bytes = await picked.readBytes();
    const image = fitWithin(await deps.photoDecoder.decodeUpright(bytes));
    // The callback's result is dropped, so the busy state clears without waiting for work it
    // starts.
    void onImagePicked(image);
  } catch (e) {
    log('exception', { description: errorText(e), fatal: true });
    deps.crashReporting
      .recordError(e, { stack: errorStack(e) })
      .catch((err) => console.debug('[crash] lost', errorText(err)));
    // Program errors and unrecognised formats are recorded but not shown to the user.
    if (!isProgramError(e)) {
      deps.toaster.show(errorText(e)).catch((err) => console.debug('[toast] failed', err));
    }
  } finally {
    status.updateIsProcessing(false);
  }
}
