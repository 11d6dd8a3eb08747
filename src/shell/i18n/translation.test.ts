/*
 * Covers how translate picks between file text, fallback and key, and how placeholders are filled.
 * The first table of cases passes its arguments straight to translate, whose second argument may
 * be a fallback text or a parameter record. The second group calls the two filling functions
 * directly, as they differ in how many occurrences they replace.
 */
import { describe, expect, it } from 'vitest';
import { fillPlaceholders, replacePlaceholder, translate, type TranslationTable } from './translation.ts';

/**
 * The file text "Anmelden (Datei)" differs from the fallback "Anmelden" used below, so a result
 * shows which of the two was taken.
 */
const table: TranslationTable = {
  auth: { signIn: 'Anmelden (Datei)' },
  settingsPage: { perDay: '{{count}} pro Tag, {{count}} insgesamt' },
  routines: { time_window_preview_valid: 'Gültig von {{start}}–{{end}}' },
  group: { nested: { leaf: 'Blatt' } },
};

describe('t', () => {
  // Columns after the name: ready, table, key, second argument, third argument, expected text. The
  // two arguments are unknown because translate tells the call forms apart by their type at run
  // time.
  const cases: Array<[string, boolean, TranslationTable, string, unknown, unknown, string]> = [
    ['gives the fallback before the table is loaded', false, table, 'auth.signIn', 'Anmelden', undefined, 'Anmelden'],
    ['gives the file text once loaded', true, table, 'auth.signIn', 'Anmelden', undefined, 'Anmelden (Datei)'],
    ['gives the fallback while the loaded table is empty', true, {}, 'auth.signIn', 'Anmelden', undefined, 'Anmelden'],
    ['gives the key for a missing key with an empty fallback', true, table, 'auth.missing', '', undefined, 'auth.missing'],
    ['gives the key for a missing key with parameters and an empty fallback', true, table, 'auth.missing', { n: 1 }, '', 'auth.missing'],
    ['gives the key for a missing key with parameters and no fallback', true, table, 'auth.missing', { n: 1 }, undefined, 'auth.missing'],
    ['reads the third argument as fallback after a parameter record', true, table, 'auth.missing', { n: 1 }, 'Ersatz', 'Ersatz'],
    ['ignores a third argument after a text, even a parameter record', true, table, 'auth.missing', 'Text', { n: 1 }, 'Text'],
    ['leaves placeholders alone when the second argument is text', true, table, 'settingsPage.perDay', 'x', { count: 3 }, '{{count}} pro Tag, {{count}} insgesamt'],
    ['fills every occurrence of each parameter', true, table, 'settingsPage.perDay', { count: 3 }, 'x', '3 pro Tag, 3 insgesamt'],
    ['fills several parameters', true, table, 'routines.time_window_preview_valid', { start: '08:00', end: '09:30' }, '', 'Gültig von 08:00–09:30'],
    ['gives the fallback for a key that ends at a group', true, table, 'group.nested', 'Gruppe', undefined, 'Gruppe'],
    ['gives the fallback for a key that runs past a text', true, table, 'auth.signIn.more', 'Weiter', undefined, 'Weiter'],
    ['does not read inherited members as keys', true, table, 'auth.constructor', 'Ersatz', undefined, 'Ersatz'],
  ];
  it.each(cases)('%s', (_name, ready, tbl, key, second, third, expected) => {
    expect(translate(tbl, ready, key, second, third)).toBe(expected);
  });
});

describe('placeholder filling', () => {
  it('takes names and values as plain text, never as patterns', () => {
    // Read as a pattern, "a+" would not match its own plus sign. "{{ab}}" has no parameter of that
    // name and stays in the text.
    expect(fillPlaceholders('{{a.b}} / {{ab}} / {{a+}}', { 'a.b': 'dot', 'a+': 'plus' })).toBe('dot / {{ab}} / plus');
    // With String.replace, "$&" would insert the matched placeholder and "$$" would shrink to "$";
    // split and join keep both.
    expect(fillPlaceholders('Preis: {{price}}', { price: "$& $1 $' $$" })).toBe("Preis: $& $1 $' $$");
    // An unescaped "(" would make a regular expression invalid and throw.
    expect(fillPlaceholders('{{(x}}', { '(x': 'ok' })).toBe('ok');
  });

  it('replaces only the first occurrence where views fill a text themselves', () => {
    expect(replacePlaceholder('{{n}} und {{n}}', 'n', 2)).toBe('2 und {{n}}');
    expect(replacePlaceholder('ohne', 'n', 2)).toBe('ohne');
    // The value is joined in by slicing, so "$&" has no special meaning here either.
    expect(replacePlaceholder('{{n}}', 'n', '$&')).toBe('$&');
  });
});
