import { describe, expect, it } from 'vitest';
import { isGermanLocale, resolveSystemLocale } from './locale.ts';

describe('system locale', () => {
  it.each([
    [['de-AT', 'en'], 'fr-FR', 'en_US.UTF-8', 'de-AT'],
    [[], 'fr-FR', 'de_DE.UTF-8', 'fr-FR'],
    [[], '', 'de_DE.UTF-8', 'de_DE'],
    [[], '', 'de_CH', 'de_CH'],
    [[], '', undefined, 'en'],
    [[], '', 'C.UTF-8', 'en'],
    [[], '', 'POSIX', 'en'],
  ])('languages %o, program locale %o, LANG %o give %s', (languages, appLocale, lang, expected) => {
    expect(resolveSystemLocale({ preferredSystemLanguages: () => languages, appLocale: () => appLocale, env: { LANG: lang } })).toBe(expected);
  });

  it.each([['de_DE', true], ['DE-ch', true], ['en-US', false], ['nl', false]])('%s is German: %s', (locale, german) => {
    expect(isGermanLocale(locale)).toBe(german);
  });
});
