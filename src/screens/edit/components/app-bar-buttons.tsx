/** The editor's app bar controls: the ways out on the left, saving and sharing on the right. */
import { EditBackButton } from './back-button';
import { HomeButton } from './home-button';
import { SaveButton } from './save-button';
import { ShareButton } from './share-button';

export function EditLeaveButtons(props: { showHomeButton: boolean }) {
  return (
    <>
      <EditBackButton />
      {props.showHomeButton && <HomeButton />}
    </>
  );
}

export function EditSaveButtons() {
  return (
    <>
      <ShareButton />
      <SaveButton />
    </>
  );
}
