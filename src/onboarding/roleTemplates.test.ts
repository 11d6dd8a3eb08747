/*
 * Runs the role builders against two translators and compares whole tables. One translator ignores
 * the key and returns the German fallback, the other reads the English locale file from disk, so
 * both the built-in texts and the shipped translation are covered.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { roleSettingsTemplates, roleTemplates } from './roleTemplates.ts';

type Table = Record<string, unknown>;
/**
 * The path is resolved against the working directory, so the tests must start in the folder that
 * holds public.
 */
const english = JSON.parse(readFileSync('public/locales/en.json', 'utf8')) as Table;
/**
 * Walks a dotted key one part at a time: "templates.working.list1" goes through templates, then
 * working, to list1. A missing part or a value that is no string gives the fallback.
 */
const lookup = (table: Table) => (key: string, fallback: string) => {
  const found = key.split('.').reduce<unknown>((node, part) => (node && typeof node === 'object' ? (node as Table)[part] : undefined), table);
  return typeof found === 'string' ? found : fallback;
};
const fallbackOnly = (_key: string, fallback: string) => fallback;

describe('role templates', () => {
  it.each([
    ['student', ['Hausaufgaben', 'Klassenarbeiten', 'Hobbies'], ['Schule', 'Zuhause']],
    ['university', ['Uni-Aufgaben', 'Prüfungen', 'Nebenjob'], ['Universität', 'Bibliothek', 'Zuhause']],
    ['working', ['Arbeit', 'Privat', 'Haushalt'], ['Büro', 'Zuhause', 'Fitnessstudio']],
    ['other', ['Aufgaben', 'Projekte', 'Persönlich'], ['Ort 1', 'Ort 2']],
  ] as const)('the quick start gives "%s" the two quick lists, its three, and its places with the first as primary', (role, lists, places) => {
    const template = roleTemplates(fallbackOnly)[role];
    expect(template).toEqual({ lists: ['Schnelle Aufgaben', 'Schnelle Notizen', ...lists], places: [...places], primaryPlace: places[0] });
    expect(roleSettingsTemplates(fallbackOnly)[role]).toEqual({ lists: [...lists], places: [places[0]], primaryPlace: places[0] });
  });

  it('speaks the current language', () => {
    // A key missing from the locale file would show its German fallback here and fail the
    // comparison.
    expect(roleTemplates(lookup(english)).working).toEqual({
      lists: ['Quick Tasks', 'Quick Notes', 'Work', 'Personal', 'Household'],
      places: ['Office', 'Home', 'Gym'],
      primaryPlace: 'Office',
    });
  });

  it('gives a fresh record on each call', () => {
    const first = roleTemplates(fallbackOnly);
    first.working.lists.push('changed');
    // Five is the two quick lists plus three; a list shared between calls would hold six.
    expect(roleTemplates(fallbackOnly).working.lists).toHaveLength(5);
  });
});
