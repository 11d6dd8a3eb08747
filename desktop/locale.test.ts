/*
 * Checks, in tables of literal values, how raw locale strings become language tags and how the
 * environment variables rank against each other. Each case passes its own env object, so the
 * locale of the machine running the tests plays no part.
 */
import { describe, expect, it } from 'vitest';
import { isGermanLocale, localeTag, localeVariables, resolveSystemLocale } from './locale.ts';

describe('system locale', () => {
  it.each([
    ['en_US.UTF-8', 'en-US'],
    ['de_DE.UTF-8', 'de-DE'],
    ['de_DE@euro', 'de-DE'],
    ['de_DE.ISO-8859-15@euro', 'de-DE'],
    ['en_US.ISO-8859-1', 'en-US'],
    ['de_CH', 'de-CH'],
    ['de', 'de'],
    ['pt-br', 'pt-BR'],
    [' fr_FR.utf8 ', 'fr-FR'],
    ['en_XX_bad', 'en'],
    ['C', ''],
    ['C.UTF-8', ''],
    ['POSIX', ''],
    ['', ''],
    [undefined, ''],
    ['garbage', ''],
    ['!!_??', ''],
    ['12_34', ''],
  ])('%o is the tag %o', (value, tag) => {
    expect(localeTag(value)).toBe(tag);
  });

  it.each([
    [{ LANG: 'en_US.UTF-8' }, 'en-US'],
    [{ LANG: 'de_DE.UTF-8' }, 'de-DE'],
    [{ LANG: 'de_DE@euro' }, 'de-DE'],
    [{ LC_ALL: 'fr_FR.UTF-8', LC_MESSAGES: 'it_IT', LANGUAGE: 'nl', LANG: 'de_DE.UTF-8' }, 'fr-FR'],
    [{ LC_MESSAGES: 'it_IT.UTF-8', LANGUAGE: 'nl', LANG: 'de_DE.UTF-8' }, 'it-IT'],
    [{ LANGUAGE: 'de_AT:en', LANG: 'en_US.UTF-8' }, 'de-AT'],
    [{ LANGUAGE: 'C:de', LANG: 'en_US.UTF-8' }, 'de'],
    // The C locale says nothing: the next variable speaks.
    [{ LC_ALL: 'C.UTF-8', LANG: 'de_DE.UTF-8' }, 'de-DE'],
    [{ LANG: 'C.UTF-8' }, 'en'],
    [{ LANG: 'POSIX' }, 'en'],
    [{ LANG: '' }, 'en'],
    [{}, 'en'],
    [{ LANG: 'garbage' }, 'en'],
  ])('variables %o give %s', (env, expected) => {
    // The spread supplies the two functions that read LC_ALL, LC_MESSAGES and LANGUAGE, while LANG
    // is read from `env` itself, so both must come from the same object. With LANGUAGE "C:de", the
    // C entry turns into '' and is filtered out, which leaves "de" ahead of LANG's "en-US".
    expect(resolveSystemLocale({ ...localeVariables(env), env })).toBe(expected);
  });

  it('a language the platform reports comes before LANG', () => {
    expect(resolveSystemLocale({ preferredSystemLanguages: () => ['de-AT', 'en'], appLocale: () => '', env: { LANG: 'en_US.UTF-8' } })).toBe('de-AT');
  });

  it.each([['de_DE', true], ['DE-ch', true], ['en-US', false], ['nl', false]])('%s is German: %s', (locale, german) => {
    expect(isGermanLocale(locale)).toBe(german);
  });
});
