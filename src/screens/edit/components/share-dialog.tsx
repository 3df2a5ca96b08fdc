/**
 * The dialog after a save or an export: a celebration picture, the
 * invitation to share, the four share targets and "OK", which closes it and
 * asks for a store review. A tap outside only closes it.
 */
import { IonButton, IonModal } from '@ionic/react';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useL10n } from '../../../l10n/l10n-scope';
import { assetUrl } from '../../../lib/assets';
import { usePlatformServices } from '../../../platform/services-context';
import { useEditStatusContext } from '../edit-status-context';
import {
  kShareDialogPicture,
  kShareTargets,
  requestStoreReview,
  shareResult,
} from './save-actions';
import './editor-controls.css';

/** The same in both languages. */
const kOkLabel = 'OK';

/** The dialog's element, to be mounted, and `show`, which settles when it has closed. */
export function useShareDialog(): [ReactNode, () => Promise<void>] {
  const model = useEditStatusContext();
  const { analytics, storeReview } = usePlatformServices();
  const message = useL10n();
  const [open, setOpen] = useState(false);
  const closed = useRef<(() => void) | null>(null);
  const okPressed = useRef(false);

  const show = useCallback(
    () =>
      new Promise<void>((resolve) => {
        okPressed.current = false;
        closed.current = resolve;
        setOpen(true);
      }),
    [],
  );

  const onDidDismiss = () => {
    setOpen(false);
    if (okPressed.current) void requestStoreReview(storeReview);
    closed.current?.();
    closed.current = null;
  };

  const element = (
    <IonModal isOpen={open} onDidDismiss={onDidDismiss} className="coiffa-share-dialog">
      <div className="share-dialog">
        <img className="share-dialog-picture" src={assetUrl(kShareDialogPicture)} alt="" />
        <div className="share-dialog-title">{message.saveDialogTitle}</div>
        <div className="share-dialog-invitation">{message.shareInvitation}</div>
        <div className="share-dialog-targets">
          {kShareTargets.map(({ type, icon }) => (
            <button
              key={type}
              type="button"
              className="share-dialog-target"
              aria-label={type}
              data-media-type={type}
              // A failure is not caught: it goes to the platform's handling.
              onClick={() => void shareResult(model, message.shareText, analytics, type)}
            >
              <img src={assetUrl(icon)} alt="" />
            </button>
          ))}
        </div>
        <IonButton
          className="share-dialog-ok"
          expand="block"
          onClick={() => {
            okPressed.current = true;
            setOpen(false);
          }}
        >
          {kOkLabel}
        </IonButton>
      </div>
    </IonModal>
  );
  return [element, show];
}
