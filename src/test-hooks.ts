/**
 * What browser tests may look at in a test build (VITE_TEST_HOOKS=true): the
 * navigator, whose routes hold their argument records. Other builds drop
 * this code, as the setting is fixed when the app is built.
 */
import type { AppNavigator } from './navigation/navigator';

export interface TestHooks {
  navigator: AppNavigator;
}

declare global {
  interface Window {
    coiffaTestHooks?: TestHooks;
  }
}

export function exposeTestHooks(hooks: TestHooks): void {
  if (import.meta.env.VITE_TEST_HOOKS === 'true') window.coiffaTestHooks = hooks;
}
