// Putting a language in force when its messages cannot be had (offline, never kept): the
// deployment's default, else Italian, and the language asked for said missing.
import { afterEach, expect, test, vi } from 'vitest';
import { putInForce } from '../../../src/app/language';
import { language, useMessages } from '../../../src/i18n/messages';

// German was never kept and there is no network.
vi.mock('../../../src/i18n/de', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

afterEach(() => useMessages('it', null));

test.each([
  // asked for, the deployment's default, the outcome
  ['en', 'it', { language: 'en', missing: null }],
  ['de', 'en', { language: 'en', missing: 'de' }],
  ['de', 'de', { language: 'it', missing: 'de' }],
  ['sl', 'de', { language: 'sl', missing: null }],
] as const)('%s with the default %s gives %j', async (wanted, fallback, outcome) => {
  expect(await putInForce(wanted, fallback)).toEqual(outcome);
  expect(language()).toBe(outcome.language);
});
