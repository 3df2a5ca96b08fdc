/**
 * The first tiles of the preset strip: "From a photo", which takes the
 * hairstyle of a portrait from the gallery, and, once the work wears one,
 * "Flip", its mirror image. Both are off while the editor is busy.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { imagesOutline, swapHorizontalOutline } from 'ionicons/icons';
import { useL10n } from '../../../l10n/l10n-scope';
import { kReferenceId } from '../../../models/editor/edit-status';
import { useEditStatus } from '../edit-status-context';

export interface ReferenceTilesProps {
  size: number;
  gap: number;
  onPick: () => void;
  onFlip: () => void;
}

export function ReferenceTiles({ size, gap, onPick, onFlip }: ReferenceTilesProps) {
  const model = useEditStatus();
  const message = useL10n();
  const selected = model.hairstyleId === kReferenceId;
  const tile = (
    name: string,
    label: string,
    icon: string,
    onTap: () => void,
    pressed: boolean | undefined,
  ) => (
    <button
      type="button"
      className="reference-tile ion-activatable"
      data-testid={name}
      aria-pressed={pressed}
      disabled={model.isProcessing}
      style={{ width: size, height: size, marginRight: gap }}
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden />
      <span className="reference-tile-label">{label}</span>
      <IonRippleEffect />
    </button>
  );
  return (
    <div className="reference-tiles">
      {tile('style-from-photo', message.styleFromPhotoLabel, imagesOutline, onPick, selected)}
      {model.canFlipReference
        ? tile('flip-reference', message.flipLabel, swapHorizontalOutline, onFlip, undefined)
        : null}
    </div>
  );
}
