/**
 * The library's content: the empty state, or the grid of works. It re-reads
 * the library whenever a route above it closes.
 */
import { useState } from 'react';
import { useAppStatusContext } from '../../../hooks/app-status-context';
import { useListenable } from '../../../hooks/use-listenable';
import { useL10n } from '../../../l10n/l10n-scope';
import { deleteWork, shareWork } from '../../../models/library/library-actions';
import type { SavedWork } from '../../../models/library/work';
import type { LibraryStatusModel } from '../../../models/library/library-status';
import { useNavigator, useRouteAware } from '../../../navigation/navigator-context';
import { Routes } from '../../../navigation/routes';
import { usePlatformServices } from '../../../platform/services-context';
import { savedWorkArguments } from '../../../models/editor/edit-arguments';
import { WorkCell } from './work-cell';
import { WorkMenu } from './work-menu';

export function LibraryBody({ model }: { model: LibraryStatusModel }) {
  useListenable(model);
  const appStatus = useAppStatusContext();
  const services = usePlatformServices();
  const navigator = useNavigator();
  const message = useL10n();
  const [menuFor, setMenuFor] = useState<{ work: SavedWork } | null>(null);

  useRouteAware(appStatus.routeObserver, {
    didPopNext: () => {
      model.updateWorks().catch((e: unknown) => console.warn('the library could not be listed', e));
    },
  });

  const actionDeps = {
    analytics: services.analytics,
    crashReporting: services.crashReporting,
    errors: appStatus,
  };

  const open = async (work: SavedWork) => {
    // A work whose images cannot be read is not opened; the failure goes unhandled.
    await navigator.pushNamed(Routes.edit, await savedWorkArguments(work));
  };

  if (!model.hasWorks) {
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
        {model.works.map((work) => (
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
