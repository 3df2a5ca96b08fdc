/**
 * The library's content: the empty state, or the grid of works. It re-reads
 * the library whenever a route above it closes.
 */
import { useState } from 'react';
import { useAppStatusContext } from '../../../app/app-status-context';
import { useListenable } from '../../../hooks/use-listenable';
import { useL10n } from '../../../l10n/l10n-scope';
import { deleteWork, shareWork } from '../../../models/library/library-actions';
import type { Pixelart } from '../../../models/library/work';
import type { PixelartListStatusModel } from '../../../models/library/library-status';
import { useNavigator, useRouteAware } from '../../../navigation/navigator-context';
import { Routes } from '../../../navigation/routes';
import { usePlatformServices } from '../../../platform/services-context';
import { savedWorkArguments } from '../../edit/edit-screen-arguments';
import { WorkCell } from './work-cell';
import { WorkMenu } from './work-menu';

export function PixelartListBody({ model }: { model: PixelartListStatusModel }) {
  useListenable(model);
  const appStatus = useAppStatusContext();
  const services = usePlatformServices();
  const navigator = useNavigator();
  const message = useL10n();
  const [menuFor, setMenuFor] = useState<{ work: Pixelart } | null>(null);

  useRouteAware(appStatus.routeObserver, {
    didPopNext: () => {
      model
        .updatePixelarts()
        .catch((e: unknown) => console.warn('the library could not be listed', e));
    },
  });

  const actionDeps = {
    analytics: services.analytics,
    crashReporting: services.crashReporting,
    errors: appStatus,
  };

  const open = async (work: Pixelart) => {
    // A work whose images cannot be read is not opened; the failure goes unhandled.
    await navigator.pushNamed(Routes.edit, await savedWorkArguments(work));
  };

  if (!model.hasPixelart) {
    return (
      <div className="library-empty">
        <img src="assets/images/drawing.png" alt="" className="library-empty-picture" />
        <p className="library-empty-message">{message.emptyLibraryMessage}</p>
        <p className="library-empty-pointer" aria-hidden="true">
          👇
        </p>
      </div>
    );
  }

  return (
    <>
      <div className="library-grid" role="list">
        {model.pixelarts.map((work) => (
          <WorkCell
            key={work.path}
            work={work}
            onTap={() => void open(work)}
            onLongPress={() => setMenuFor({ work })}
          />
        ))}
      </div>
      {menuFor && (
        <WorkMenu
          work={menuFor.work}
          shareLabel={message.shareLabel}
          deleteLabel={message.deleteLabel}
          onClose={() => setMenuFor(null)}
          onShare={() => {
            setMenuFor(null);
            void shareWork(model, menuFor.work, message.shareText, actionDeps).catch((e: unknown) =>
              console.warn('the library could not be listed', e),
            );
          }}
          onDelete={() => {
            setMenuFor(null);
            void deleteWork(model, menuFor.work, actionDeps);
          }}
        />
      )}
    </>
  );
}
