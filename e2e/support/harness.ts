/**
 * Helpers for browser journeys against the built app. One Chromium per test
 * file, launched on first use and closed after the file; each page gets a
 * fresh context (own storage, IndexedDB, locale).
 *
 *   import { openApp } from './support/harness';
 *   const page = await openApp({ locale: 'ja-JP' });
 *
 * Pages of your own (a worker test page, an IndexedDB probe) can be put in
 * public/ or opened with `newPage()` against any server you start.
 */
import { afterAll, inject } from 'vitest';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { launchChromium } from './chromium';

/** Where the built app is served. */
export const baseUrl: string = inject('baseUrl');

/** A phone in portrait. */
export const phoneViewport = { width: 390, height: 844 };

let browser: Promise<Browser> | undefined;
const errors = new WeakMap<Page, Error[]>();

export function getBrowser(): Promise<Browser> {
  return (browser ??= launchChromium());
}

export async function closeBrowser(): Promise<void> {
  const b = browser;
  browser = undefined;
  await (await b)?.close();
}

afterAll(closeBrowser);

/** A page in a fresh context; uncaught page errors are kept (see `pageErrors`). */
export async function newPage(options: BrowserContextOptions = {}): Promise<Page> {
  const context = await (await getBrowser()).newContext({ viewport: phoneViewport, ...options });
  const page = await context.newPage();
  const list: Error[] = [];
  errors.set(page, list);
  page.on('pageerror', (e) => list.push(e));
  page.on('close', () => void context.close().catch(() => undefined));
  return page;
}

/** Uncaught errors and rejections the page has met so far. */
export function pageErrors(page: Page): Error[] {
  return errors.get(page) ?? [];
}

export interface OpenAppOptions extends BrowserContextOptions {
  /** The browser's language, e.g. "ja-JP" (default "en-US"). */
  locale?: string;
  /** Path to open (default "/"; every start lands on the library anyway). */
  path?: string;
}

/** Opens the built app and waits until its first screen is shown. */
export async function openApp(options: OpenAppOptions = {}): Promise<Page> {
  const { path = '/', locale = 'en-US', ...context } = options;
  const page = await newPage({ locale, ...context });
  await page.goto(new URL(path, baseUrl).href);
  await currentPage(page).locator('ion-title').first().waitFor();
  return page;
}

/**
 * The routed page that is shown (IonApp is an .ion-page too, hence the
 * outlet). A page that has not entered yet, or a closed editor's empty page,
 * is invisible and does not count.
 */
export const shownPageSelector =
  'ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)';

export function currentPage(page: Page) {
  return page.locator(shownPageSelector).last();
}

/** The title of the screen on top. */
export function currentTitle(page: Page) {
  return currentPage(page).locator('ion-title').first();
}
