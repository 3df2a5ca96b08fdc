/** Reading and tapping Ionic action sheets in browser tests. */
import type { Page } from 'playwright-core';
import { overlayOpened } from './animations';

/** The texts of the open action sheet, top to bottom, the cancel action last, once it has slid in. */
export async function sheetTexts(page: Page): Promise<string[]> {
  await page.locator('ion-action-sheet .action-sheet-button').first().waitFor();
  await overlayOpened(page.locator('ion-action-sheet .action-sheet-wrapper'));
  return page
    .locator('ion-action-sheet .action-sheet-button')
    .evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));
}

export function sheetButton(page: Page, text: string) {
  return page.locator('ion-action-sheet .action-sheet-button', { hasText: text }).first();
}

export async function sheetClosed(page: Page): Promise<void> {
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}
