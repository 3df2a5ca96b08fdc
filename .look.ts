import { openEditorPage, closeBrowserApp } from './bench/browser-app';
const out = process.argv[2] ?? '/tmp/look';
const page = await openEditorPage();
await page.screenshot({ path: `${out}/editor.png` });
const tiles = page.locator('.filter-thumbnail, [data-filter-id]');
console.log('tiles', await tiles.count());
await closeBrowserApp();
