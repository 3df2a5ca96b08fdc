import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

/**
 * Screenshots of one test file, kept in a temporary folder of its own (made
 * under SCREENSHOT_DIR when that is set) so that runs side by side never
 * write over each other's pictures. The first shot prints the folder.
 */
export function screenshots(name: string): (page: Page, shot: string) => Promise<string> {
  let folder: string | undefined;
  return async (page, shot) => {
    if (!folder) {
      const parent = process.env.SCREENSHOT_DIR ?? tmpdir();
      mkdirSync(parent, { recursive: true });
      folder = mkdtempSync(path.join(parent, `coiffa-${name}-`));
      console.info(`screenshots of ${name}: ${folder}`);
    }
    const file = path.join(folder, `${shot}.png`);
    await page.screenshot({ path: file });
    return file;
  };
}
