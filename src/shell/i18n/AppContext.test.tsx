/*
 * Renders AppProvider against the real locale files and checks which language, texts and dates
 * reach the components below it. A stubbed fetch serves the files or a chosen failure, and a fake
 * host bridge supplies the host's locale. Probe writes the context values into the DOM and state()
 * parses them back, so a test can wait for translationsLoaded before it compares texts. The stubs
 * have to be in place before render, because the provider starts resolving in its mount effect.
 * What a test installs is undone afterwards, since the bridge and the globals are shared by the
 * whole test file.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { getItem } from '../../test/storedKeys.ts';
import { installFakeHostBridge } from '../../platform/fakeHostBridge.ts';
import { CalendarDate } from '@internationalized/date';
import { DateField, DateInput, DateSegment } from 'react-aria-components';
import { AppProvider, useAppContext, useTranslation } from './AppContext.tsx';
import { FieldLocale } from './FieldLocale.tsx';
import { dueDayText } from '../../routines/dueText.ts';

/**
 * The path is resolved against the working directory, so the tests have to run from the project
 * root.
 */
const localeFile = (language: string) => readFileSync(path.resolve('public/locales', `${language}.json`), 'utf8');

// Serves the real locale files; `broken` answers a language with a failure status or bad JSON.
function serveLocales(broken: Record<string, 'missing' | 'not json'> = {}) {
  // Keeps the URLs in the order they were asked for, so a test can check both which files were
  // tried and which came first.
  const requested: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    requested.push(url);
    // '/locales/de.json' yields 'de', which is then looked up in `broken` before the file is read
    // from disk.
    const language = /\/locales\/(\w+)\.json$/.exec(url)?.[1] ?? '';
    if (broken[language] === 'missing') return new Response('not found', { status: 404 });
    // The status is 200 here, so this failure only shows when the body is parsed, unlike the 404
    // above.
    if (broken[language] === 'not json') return new Response('{ nope', { status: 200 });
    return new Response(localeFile(language), { status: 200 });
  });
  return requested;
}

/**
 * The fallback for 'auth.signIn' is the German 'Anmelden', so a test can tell an untranslated text
 * from the English 'Sign in'.
 */
function Probe() {
  const { t, currentLanguage, isGerman, isEnglish, locale, translationsLoaded } = useTranslation();
  const { formatDate, isApple } = useAppContext();
  return (
    <dl>
      <dd data-testid="signIn">{t('auth.signIn', 'Anmelden')}</dd>
      <dd data-testid="perDay">{t('settingsPage.perDay', { count: 5 }, '')}</dd>
      <dd data-testid="germanOnly">{t('permissions.location.androidWarning', 'Fallback')}</dd>
      <dd data-testid="date">{formatDate(2024, 12, 24, 18, 30)}</dd>
      <dd data-testid="state">{JSON.stringify({ currentLanguage, isGerman, isEnglish, locale, translationsLoaded, isApple })}</dd>
    </dl>
  );
}

/**
 * CalendarDate counts months from 1 while Date counts them from 0, so the 12 here and the 11 in
 * DueAndField both mean December.
 */
const DAY = new CalendarDate(2026, 12, 31);

/** A routine's due text and a date field, as pages show them. */
function DueAndField() {
  // The due date (12:00) and the reference time (09:00) fall on the same day, so the text reads as
  // today whenever the test runs.
  const { t, locale } = useTranslation();
  return (
    <>
      <p data-testid="due">{dueDayText(new Date(2026, 11, 31, 12), t, locale, new Date(2026, 11, 31, 9))}</p>
      <FieldLocale>
        <DateField aria-label="Date" defaultValue={DAY}>
          <DateInput>{(segment) => <DateSegment segment={segment} />}</DateInput>
        </DateField>
      </FieldLocale>
    </>
  );
}

const state = () => JSON.parse(screen.getByTestId('state').textContent ?? '{}');

/**
 * Held outside the tests so that afterEach can uninstall it; a test without a host leaves it
 * undefined and the optional call does nothing.
 */
let host: ReturnType<typeof installFakeHostBridge> | undefined;
afterEach(() => {
  // The tree is unmounted first, while the bridge and the stubbed globals it was rendered with
  // still exist.
  cleanup();
  host?.uninstall();
  host = undefined;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('AppProvider', () => {
  it('speaks German for an Austrian host locale, with fallbacks until the texts arrive', async () => {
    serveLocales();
    host = installFakeHostBridge({ answers: { getLocale: () => 'de-AT' } });
    render(
      <AppProvider>
        <Probe />
      </AppProvider>,
    );
    // Checked before the first await, so no file can have been applied yet. The fallback passed
    // for this text is empty, and the key itself is shown instead.
    expect(screen.getByTestId('perDay').textContent).toBe('settingsPage.perDay');
    expect(state()).toMatchObject({ translationsLoaded: false, locale: '', currentLanguage: 'en' });
    await waitFor(() => expect(state().translationsLoaded).toBe(true));
    expect(state()).toEqual({ currentLanguage: 'de', isGerman: true, isEnglish: false, locale: 'de-AT', translationsLoaded: true, isApple: false });
    expect(screen.getByTestId('perDay').textContent).toBe('5 pro Tag');
    expect(screen.getByTestId('date').textContent).toBe('Di. 24 Dez 18:30 2024');
    expect(getItem('locale')).toBe('de-AT');
    expect(host.argsOf('getLocale')).toEqual([[]]);
  });

  it('speaks English in a plain French browser and shows fallbacks for German-only keys', async () => {
    serveLocales();
    // Puts an own property on navigator that hides the inherited getter. unstubAllGlobals does not
    // know about it, so the finally block has to remove it; `configurable` is what allows the
    // delete.
    Object.defineProperty(navigator, 'language', { configurable: true, get: () => 'fr-FR' });
    try {
      render(
        <AppProvider>
          <Probe />
        </AppProvider>,
      );
      await waitFor(() => expect(state().translationsLoaded).toBe(true));
    } finally {
      // Deleting the own property brings the inherited `language` back, even when the wait above
      // fails.
      delete (navigator as unknown as Record<string, unknown>).language;
    }
    // The locale and the text language are separate: French has no texts here, so they are English
    // while the locale stays 'fr-FR'.
    expect(state()).toMatchObject({ currentLanguage: 'en', isEnglish: true, locale: 'fr-FR' });
    expect(screen.getByTestId('signIn').textContent).toBe('Sign in');
    expect(screen.getByTestId('germanOnly').textContent).toBe('Fallback');
    // The blank before PM depends on the platform and may be a narrow no-break space, so it is
    // replaced with a plain one before comparing. Hour 18 prints as 06 because 18 % 12 is 6.
    expect(screen.getByTestId('date').textContent?.replace(/\s(?=PM)/, ' ')).toBe('Tue, Dec 24, 06:30 PM 2024');
  });

  it.each(['missing', 'not json'] as const)('falls back to English when de.json is %s, keeping "locale" German', async (broken) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const requested = serveLocales({ de: broken });
    host = installFakeHostBridge({ answers: { getLocale: () => 'de-DE' } });
    render(
      <AppProvider>
        <Probe />
      </AppProvider>,
    );
    await waitFor(() => expect(state().translationsLoaded).toBe(true));
    // Only the text language changes when the German file fails; the locale, also the stored one,
    // remains what the host gave.
    expect(state()).toMatchObject({ currentLanguage: 'en', isGerman: false, locale: 'de-DE' });
    expect(screen.getByTestId('signIn').textContent).toBe('Sign in');
    expect(getItem('locale')).toBe('de-DE');
    // The English file is asked for second, after the German one has failed, and neither is
    // requested twice.
    expect(requested).toEqual(['/locales/de.json', '/locales/en.json']);
  });

  it('leaves every text on its fallback when no file loads', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    serveLocales({ de: 'missing', en: 'missing' });
    host = installFakeHostBridge({ answers: { getLocale: () => 'en-US' } });
    render(
      <AppProvider>
        <Probe />
      </AppProvider>,
    );
    await waitFor(() => expect(state().translationsLoaded).toBe(true));
    // With no table loaded, the Probe's own fallback appears, which is German even though the host
    // locale is 'en-US'.
    expect(screen.getByTestId('signIn').textContent).toBe('Anmelden');
  });

  it.each([
    ['en_US.UTF-8', 'en-US', 'Today (12/31/2026)', '12/31/2026'],
    ['de_DE@euro', 'de-DE', 'Heute (31.12.2026)', '31.12.2026'],
  ])('a host locale %s gives one locale for every date of the window: %s', async (given, locale, due, field) => {
    serveLocales();
    // The browser's own language differs; the window's dates must not follow it.
    vi.stubGlobal('navigator', { ...navigator, language: 'fr-FR' });
    host = installFakeHostBridge({ answers: { getLocale: () => given } });
    render(
      <AppProvider>
        <Probe />
        <DueAndField />
      </AppProvider>,
    );
    // Waits for both values in one check, since the provider sets the locale and the loaded flag
    // in the same state update.
    await waitFor(() => expect(state()).toMatchObject({ translationsLoaded: true, locale }));
    expect(screen.getByTestId('due').textContent).toBe(due);
    // Strips invisible direction marks (U+2066 to U+2069 and U+200E), which would make strings
    // that look equal compare as different.
    expect(screen.getByRole('group', { name: 'Date' }).textContent?.replace(/[\u2066-\u2069\u200e]/g, '')).toBe(field);
  });
});

describe('useAppContext', () => {
  it('fails outside an AppProvider', () => {
    // React reports an error thrown during render on the console as well; the spy keeps this
    // expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useAppContext must be used within an AppProvider');
  });
});
