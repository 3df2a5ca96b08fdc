/** The app bar's "Save": opens the save choices, built when tapped. */
import { IonButton } from '@ionic/react';
import { useL10n } from '../../../l10n/l10n-scope';
import { useFailureReport } from '../../../hooks/use-failure-report';
import { usePlatformServices } from '../../../platform/services-context';
import { useEditStatus } from '../edit-status-context';
import { runSaveChoice, saveSheetChoices } from './save-actions';
import { useShareDialog } from './share-dialog';
import { useChoiceSheet } from './use-choice-sheet';
import './editor-controls.css';

export function SaveButton() {
  const model = useEditStatus();
  const message = useL10n();
  const { analytics, storeReview } = usePlatformServices();
  const report = useFailureReport();
  const openSheet = useChoiceSheet();
  const [dialog, showShareDialog] = useShareDialog();

  const onClick = async () => {
    const choice = await openSheet(
      saveSheetChoices(model.directory !== null, message),
      message.cancelLabel,
    );
    if (choice === null) return;
    await runSaveChoice(choice, {
      model,
      analytics,
      storeReview,
      showShareDialog,
      report,
    });
  };

  return (
    <>
      <IonButton
        className="editor-save-button"
        fill="clear"
        disabled={model.isProcessing}
        onClick={() => void onClick()}
      >
        {message.saveLabel}
      </IonButton>
      {dialog}
    </>
  );
}
