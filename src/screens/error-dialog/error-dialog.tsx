/**
 * Shows every failure queued on the app's error queue as a modal alert, for
 * as long as it is mounted. It draws nothing itself.
 */
import { useIonAlert } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useAppStatusContext } from '../../hooks/app-status-context';
import { useL10n } from '../../l10n/l10n-scope';
import { useNavigator } from '../../navigation/navigator-context';
import { Routes } from '../../navigation/routes';
import { DialogOption } from './model';
import './error-dialog.css';

export function ErrorDialog() {
  const appStatus = useAppStatusContext();
  const navigator = useNavigator();
  const [presentAlert] = useIonAlert();
  const message = useL10n();
  const latest = useRef({ message, presentAlert });
  useEffect(() => {
    latest.current = { message, presentAlert };
  });

  useEffect(() => {
    const onErrors = () => {
      if (!appStatus.hasError) return;
      // Taking the error out notifies again, so every queued error is taken
      // out before this alert opens: the oldest one's alert ends up on top.
      const error = appStatus.shiftError();
      const option = DialogOption.fromException(latest.current.message, error, {
        close: () => undefined,
        backToCamera: () => navigator.popUntil(Routes.camera),
      });
      void latest.current.presentAlert({
        cssClass: 'error-alert',
        header: option.title,
        message: option.description,
        backdropDismiss: true,
        buttons: [{ text: option.buttonLabel, handler: () => option.action() }],
      });
    };
    appStatus.errors.addListener(onErrors);
    // Errors queued before this screen was shown are shown now.
    onErrors();
    return () => appStatus.errors.removeListener(onErrors);
  }, [appStatus, navigator]);

  return null;
}
