/** Straight back to the library, asking first when changes are unsaved. */
import { home } from 'ionicons/icons';
import { useL10n } from '../../../l10n/l10n-scope';
import { LeaveButton } from './leave-button';

export function HomeButton() {
  return (
    <LeaveButton
      target="home"
      icon={home}
      label={useL10n().homeLabel}
      className="editor-home-button"
    />
  );
}
