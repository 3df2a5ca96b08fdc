/*
 * Drives one scope through successive device language lists and counts its notifications; each
 * step starts from the locale the last one left.
 */
import { expect, test } from 'vitest';
import { L10n } from './l10n';
import { L10nScope } from './l10n-scope';
import { Message } from './message';

test('a change of the device language loads the new table and tells the listeners', () => {
  const scope = new L10nScope(['fr-FR']);
  expect(L10n.of(scope)).toBe(Message.en());
  let told = 0;
  scope.addListener(() => told++);
  scope.updatePreferredLocales(['de-DE']); // still the fallback "en": nothing changes
  expect(told).toBe(0);
  // "en" becomes "en-GB": the table stays, but the count reaches 1.
  scope.updatePreferredLocales(['en-GB']);
  expect(L10n.of(scope)).toBe(Message.en());
  scope.updatePreferredLocales(['ja-JP', 'en-US']);
  expect(L10n.of(scope)).toBe(Message.ja());
  expect(scope.locale).toBe('ja-JP');
  expect(told).toBe(2);
});
