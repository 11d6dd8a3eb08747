/*
 * Renders the reminder-limit prompt and sheet inside the real AppProvider, once for an English and
 * once for a German host locale, and checks the visible texts. The host bridge is faked and fetch
 * is stubbed to serve the locale files from disk, so a changed translation in those files can fail
 * these tests.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { installFakeHostBridge } from '../platform/fakeHostBridge.ts';
import { AppProvider } from '../shell/i18n/AppContext.tsx';
import { LimitFeedbackPrompt } from './LimitFeedbackPrompt.tsx';
import ReminderLimitSheet from './ReminderLimitSheet.tsx';

/**
 * Kept at module level so that afterEach can uninstall the bridge even when a test fails halfway.
 */
let host: ReturnType<typeof installFakeHostBridge> | undefined;
afterEach(() => {
  // Unmounts the tree while the fake bridge and the stubbed fetch are still in place.
  cleanup();
  host?.uninstall();
  host = undefined;
  vi.unstubAllGlobals();
});

// The window in the host's language, with the real locale files.
function windowIn(locale: string) {
  // Takes the language from the requested path: '/locales/de.json' reads public/locales/de.json.
  // The path is resolved against the working directory, so the tests must run from the project
  // root.
  vi.stubGlobal('fetch', async (url: string) => {
    const language = /\/locales\/(\w+)\.json$/.exec(url)?.[1] ?? '';
    return new Response(readFileSync(path.resolve('public/locales', `${language}.json`), 'utf8'), { status: 200 });
  });
  host = installFakeHostBridge({ answers: { getLocale: () => locale } });
}

describe('the reminder-limit prompt and sheet speak the window\'s language', () => {
  it.each([
    { locale: 'en-US', capped: 'Does your daily limit of 2 reminders still suit you?', buttons: ["Don't ask again", 'Later', 'Adjust limit', 'Yes, it fits'], open: 'Would you like fewer interruptions tomorrow? You can set a daily limit.', sheet: ['Daily reminder limit', 'No limit', 'Save'] },
    { locale: 'de-DE', capped: 'Passt dein Tageslimit von 2 Erinnerungen noch für dich?', buttons: ['Nicht mehr fragen', 'Später', 'Limit anpassen', 'Ja, passt'], open: 'Möchtest du morgen weniger Unterbrechungen? Du kannst ein Tageslimit festlegen.', sheet: ['Tageslimit für Erinnerungen', 'Kein Limit', 'Speichern'] },
  ])('$locale', async ({ locale, capped, buttons, open, sheet }) => {
    windowIn(locale);
    const view = render(
      <AppProvider>
        <LimitFeedbackPrompt limit={2} accent="#ff9800" onAnswer={() => undefined} />
      </AppProvider>,
    );
    // The locale file arrives asynchronously, so this first lookup waits; the later ones can be
    // synchronous.
    await screen.findByText(capped);
    for (const name of buttons) expect(screen.getByRole('button', { name })).toBeTruthy();
    // The provider keeps its place in the tree, so the loaded language survives the rerender. A
    // null limit switches the prompt to its other question.
    view.rerender(
      <AppProvider>
        <LimitFeedbackPrompt limit={null} accent="#ff9800" onAnswer={() => undefined} />
        <ReminderLimitSheet onClose={() => undefined} onSave={() => undefined} darkMode="light" />
      </AppProvider>,
    );
    expect(screen.getByText(open)).toBeTruthy();
    expect(screen.getByRole('heading', { name: sheet[0] })).toBeTruthy();
    expect(screen.getByRole('button', { name: new RegExp(sheet[1]) })).toBeTruthy();
    expect(screen.getByRole('button', { name: sheet[2] })).toBeTruthy();
  });
});
