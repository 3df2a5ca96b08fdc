/**
 * Localisation: which message table a locale gets, and how code that draws
 * reads the current table. No React here; the React scope is in l10n-scope.tsx.
 */
import { canonicalLanguageCode, Message, type LocaleLike } from './message';

/** Languages with a table of their own, in order of preference; the first is the fallback. */
export const supportedLanguages = ['en', 'ja'] as const;

/** Anything that carries the nearest localisation scope (see `L10nScope`). */
export interface L10nContext {
  readonly l10n: L10n;
}

export class L10n {
  constructor(readonly message: Message) {}

  /** The message table of the nearest localisation scope. */
  static of(context: L10nContext | null | undefined): Message {
    if (!context) throw new Error('L10n.of: no localisation scope above this component');
    return context.l10n.message;
  }
}

/** The app's localisation delegate: one table per locale, nothing to load. */
export const L10nDelegate = Object.freeze({
  isSupported(locale: string | LocaleLike): boolean {
    return (supportedLanguages as readonly string[]).includes(canonicalLanguageCode(locale));
  },
  load(locale: string | LocaleLike): Promise<L10n> {
    return Promise.resolve(L10nDelegate.loadSync(locale));
  },
  /** What `load` completes with, for a first paint that cannot wait. */
  loadSync(locale: string | LocaleLike): L10n {
    return new L10n(Message.of(locale));
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
});

/**
 * The first of the device's preferred locales whose language we support;
 * English when none is.
 */
export function resolveLocale(preferred: readonly string[]): string {
  for (const tag of preferred) {
    if (tag && L10nDelegate.isSupported(tag)) return tag;
  }
  return supportedLanguages[0];
}
