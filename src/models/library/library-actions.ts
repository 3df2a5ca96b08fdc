/**
 * The long-press actions of a work in the library: share and delete, each
 * logged, with failures shown through the standard failure report.
 */
import type { Analytics } from '../../platform/analytics';
import type { CrashReporting } from '../../platform/crash-reporting';
import { reportFailure } from '../app/failure-report';
import type { SavedWork } from './work';
import type { LibraryStatusModel } from './library-status';

export interface LibraryActionDeps {
  analytics: Analytics;
  crashReporting: CrashReporting;
  errors: { addError(error: unknown): void };
  /** Waits `ms` milliseconds (the menu's closing animation). */
  wait?: (ms: number) => Promise<void>;
}

/** How long the delete waits for the menu to close before the work goes. */
export const kDeleteDelayMs = 600;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function shareWork(
  model: LibraryStatusModel,
  work: SavedWork,
  shareText: string,
  deps: LibraryActionDeps,
): Promise<void> {
  try {
    await model.shareImage(await work.preview(), shareText);
    await deps.analytics.logEvent('share', { content_type: 'image', item_id: '', method: '' });
  } catch (e) {
    reportFailure(deps, e);
  }
  await model.updateWorks();
}

/**
 * Deletes the work the menu was opened on. Its position is looked up after
 * the wait, by its folder: a listing that finished meanwhile may have moved
 * it, and the position taken when the menu opened would then delete another
 * work.
 */
export async function deleteWork(
  model: LibraryStatusModel,
  work: SavedWork,
  deps: LibraryActionDeps,
): Promise<void> {
  await (deps.wait ?? sleep)(kDeleteDelayMs);
  const index = model.works.findIndex((w) => w.path === work.path);
  if (index < 0) return;
  try {
    await model.deleteWorkAt(index);
    await deps.analytics.logEvent('delete');
  } catch (e) {
    reportFailure(deps, e);
  }
}
