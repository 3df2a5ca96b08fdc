/** The editor screen (placeholder until the editor is built). */
import { PlaceholderPage } from '../../components/placeholder-page';
import { useL10n } from '../../l10n/l10n-scope';
import { Routes } from '../../navigation/routes';

export function EditScreen() {
  return <PlaceholderPage route={Routes.edit} title={useL10n().title} />;
}
