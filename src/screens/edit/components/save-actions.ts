/**
 * What the editor's save and share controls offer and do, apart from how
 * they look: the save choices, the three save sequences, the share targets
 * with their analytics names, and the store review request.
 */
import type { Message } from '../../../l10n/message';
import type { Analytics } from '../../../platform/analytics';
import type { StoreReview } from '../../../platform/store-review';

/** The share dialog's targets. All open the same share sheet; the target only labels the event. */
export enum MediaType {
  Instagram = 'Instagram',
  Twitter = 'Twitter',
  Snapchat = 'Snapchat',
  Facebook = 'Facebook',
}

/** Enumeration values go to analytics by their qualified names. */
export function mediaTypeName(type: MediaType): string {
  return `MediaType.${type}`;
}

/** The dialog's row, left to right, with each target's button image. */
export const kShareTargets: ReadonlyArray<{ type: MediaType; icon: string }> = [
  { type: MediaType.Instagram, icon: 'icons/instagram.png' },
  { type: MediaType.Facebook, icon: 'icons/facebook.png' },
  { type: MediaType.Twitter, icon: 'icons/twitter.png' },
  { type: MediaType.Snapchat, icon: 'icons/snapchat.png' },
];

export const kShareDialogPicture = 'images/cracker.png';

/** Between a finished save and the dialog that invites sharing. */
export const kShareDialogDelayMs = 300;

export enum SaveChoice {
  overwrite = 'overwrite',
  saveAs = 'saveAs',
  exportPng = 'exportPng',
}

/** One action of a modal action sheet; the sheet's cancel action is apart from these. */
export interface SheetChoice<T> {
  choice: T;
  text: string;
  /** Shown as the default action. */
  emphasised?: boolean;
  /** Shown in red. */
  destructive?: boolean;
}

/** Top to bottom; overwriting only for a work that has a folder, as the default. */
export function saveSheetChoices(
  hasDirectory: boolean,
  message: Message,
): SheetChoice<SaveChoice>[] {
  return [
    ...(hasDirectory
      ? [{ choice: SaveChoice.overwrite, text: message.overwriteLabel, emphasised: true }]
      : []),
    { choice: SaveChoice.saveAs, text: message.saveAsLabel },
    { choice: SaveChoice.exportPng, text: message.exportPngLabel },
  ];
}

/** The editor model's operations that the controls start. */
export interface SaveTarget {
  save(override: boolean): Promise<void>;
  saveToGallery(): Promise<void>;
  shareImage(text: string): Promise<void>;
}

export interface SaveActionDeps {
  model: SaveTarget;
  analytics: Analytics;
  storeReview: StoreReview;
  /** The standard failure report. */
  report: (error: unknown) => void;
  /** Shows the share dialog; settles when it has been closed. */
  showShareDialog: () => Promise<void>;
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Asks whether a review prompt can be shown and, if so, asks for it without
 * waiting for it. The app keeps no counter: the platform decides whether it
 * really appears.
 */
export async function requestStoreReview(storeReview: StoreReview): Promise<void> {
  if (!(await storeReview.isAvailable())) return;
  storeReview.requestReview().catch((e: unknown) => console.debug('[review] not shown', e));
}

/** Runs a save choice after its sheet has closed; every failure gets the standard report. */
export async function runSaveChoice(choice: SaveChoice, deps: SaveActionDeps): Promise<void> {
  const wait = deps.wait ?? sleep;
  switch (choice) {
    case SaveChoice.overwrite:
      try {
        await deps.model.save(true);
        await deps.analytics.logEvent('save_image');
      } catch (e) {
        deps.report(e);
      }
      return;
    case SaveChoice.saveAs:
      try {
        await deps.model.save(false);
        await wait(kShareDialogDelayMs);
        await deps.showShareDialog();
      } catch (e) {
        deps.report(e);
      }
      return;
    case SaveChoice.exportPng:
      try {
        await deps.model.saveToGallery();
        await wait(kShareDialogDelayMs);
        await deps.showShareDialog();
      } catch (e) {
        deps.report(e);
      }
      await requestStoreReview(deps.storeReview);
      return;
  }
}

/**
 * Shares the current result; logs "share" once the share sheet was asked to
 * open. `target` is the dialog's target, or null for the app bar's button.
 * Failures are left to the caller (they are not reported to the user).
 */
export async function shareResult(
  model: Pick<SaveTarget, 'shareImage'>,
  shareText: string,
  analytics: Analytics,
  target: MediaType | null,
): Promise<void> {
  await model.shareImage(shareText);
  await analytics.logEvent('share', {
    content_type: 'image',
    item_id: '',
    method: target === null ? '' : mediaTypeName(target),
  });
}
