/*
 * Checks that quietBrowserPrompts stores the QUIET_PREFERENCES values in Default/Preferences of a
 * profile folder. Each test works on its own temporary profile and reads the JSON back from disk,
 * so the stored file is what counts.
 */
import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { QUIET_PREFERENCES, quietBrowserPrompts } from './chromium.ts';

const preferencesOf = (profile: string) => JSON.parse(readFileSync(path.join(profile, 'Default', 'Preferences'), 'utf8'));
/**
 * Walks a dotted name group by group, so "translate.enabled" reads preferences.translate.enabled;
 * a missing group yields undefined instead of throwing.
 */
const valueAt = (preferences: Record<string, unknown>, name: string) =>
  name.split('.').reduce<unknown>((group, key) => (group as Record<string, unknown> | undefined)?.[key], preferences);

describe("the window's profile", () => {
  it('turns the browser\'s offers off in a new profile', () => {
    const profile = mkdtempSync(path.join(tmpdir(), 'orbelvanta-profile-'));
    quietBrowserPrompts(profile);
    const preferences = preferencesOf(profile);
    for (const [name, value] of QUIET_PREFERENCES) expect(valueAt(preferences, name), name).toBe(value);
  });

  it('keeps what the browser stored, replaces a malformed group, and leaves a quiet profile untouched', () => {
    const profile = mkdtempSync(path.join(tmpdir(), 'orbelvanta-profile-'));
    mkdirSync(path.join(profile, 'Default'));
    const file = path.join(profile, 'Default', 'Preferences');
    // One file covers three cases: a group with one key to flip and one to keep, a string where a
    // group belongs, and a group that only gains a key.
    writeFileSync(file, JSON.stringify({ profile: { name: 'Person 1', password_manager_enabled: true }, autofill: 'broken', translate: { blocked_languages: ['de'] } }));
    quietBrowserPrompts(profile);
    const preferences = preferencesOf(profile);
    expect(preferences.profile).toEqual({ name: 'Person 1', password_manager_enabled: false, password_manager_leak_detection: false });
    expect(preferences.translate).toEqual({ blocked_languages: ['de'], enabled: false });
    expect(preferences.autofill).toEqual({ profile_enabled: false, credit_card_enabled: false });
    // The second run has nothing to change, and the equal modification time shows that it did not
    // write.
    const written = statSync(file).mtimeMs;
    quietBrowserPrompts(profile);
    expect(statSync(file).mtimeMs).toBe(written);
  });
});
