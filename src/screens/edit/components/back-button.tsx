/** Back to the screen under the editor, asking first when changes are unsaved. */
import { chevronBack } from 'ionicons/icons';
import { useL10n } from '../../../l10n/l10n-scope';
import { LeaveButton } from './leave-button';

export function EditBackButton() {
  return (
    <LeaveButton
      target="back"
      icon={chevronBack}
      label={useL10n().backLabel}
      className="editor-back-button"
    />
  );
}
