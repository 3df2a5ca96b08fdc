/**
 * The localisation scope of the React tree: it follows the device language and
 * gives screens the current message table.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Observable } from '../lib/listenable';
import { useListenable } from '../hooks/use-listenable';
import { L10n, L10nDelegate, resolveLocale, type L10nContext } from './l10n';
import type { Message } from './message';

/** Holds the table of the current locale; tells its listeners when the locale changes. */
export class L10nScope extends Observable implements L10nContext {
  private current: L10n;
  private currentLocale: string;

  constructor(preferredLocales: readonly string[]) {
    super();
    this.currentLocale = resolveLocale(preferredLocales);
    this.current = L10nDelegate.loadSync(this.currentLocale);
  }

  get l10n(): L10n {
    return this.current;
  }

  get locale(): string {
    return this.currentLocale;
  }

  /** A change of the device's languages loads the table of the newly resolved locale. */
  updatePreferredLocales(preferredLocales: readonly string[]): void {
    const next = resolveLocale(preferredLocales);
    if (next === this.currentLocale) return;
    this.currentLocale = next;
    this.current = L10nDelegate.loadSync(next);
    this.notifyChanged();
  }
}

const L10nScopeContext = createContext<L10nScope | null>(null);

export function browserPreferredLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

/** Provides the scope; follows the browser's `languagechange` unless a scope is given. */
export function L10nProvider(props: { scope?: L10nScope; children: ReactNode }) {
  const [scope] = useState(() => props.scope ?? new L10nScope(browserPreferredLocales()));
  useEffect(() => {
    if (props.scope) return;
    const onChange = () => scope.updatePreferredLocales(browserPreferredLocales());
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  }, [scope, props.scope]);
  return <L10nScopeContext.Provider value={scope}>{props.children}</L10nScopeContext.Provider>;
}

/**
 * The nearest scope, read without observing: pass it to `L10n.of(...)` from an
 * event handler or listener to read the table current at that moment.
 */
export function useL10nContext(): L10nScope {
  const scope = useContext(L10nScopeContext);
  if (!scope) throw new Error('useL10nContext: no L10nProvider above this component');
  return scope;
}

/** The current message table; the component redraws when the language changes. */
export function useL10n(): Message {
  return L10n.of(useListenable(useL10nContext()));
}
