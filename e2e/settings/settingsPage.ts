// The settings page as a user drives it, in either language.
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { seriousViolations } from '../helpers/accessibility.ts';
import { APP_VERSION } from '../../src/platform/appInfo.ts';
import type { ShellHarness } from '../helpers/servedInterface.ts';
import { DESKTOP_BRIDGE, seedStore } from '../helpers/pageScripts.ts';
import { NARROW, WIDE } from '../helpers/viewports.ts';

/**
 * A pattern given as a name matches anywhere in the accessible name, so the short words are
 * anchored: a bare Dark would also match "Change Light/Dark Mode". The patterns for entries stay
 * open at both ends, since the same button also shows the current value, which the journey reads
 * from its text.
 */
export const L = {
  title: /^(Einstellungen|Settings)$/,
  theme: /Hell-\/Dunkelmodus ändern|Change Light\/Dark Mode/,
  dark: /^(Dunkel|Dark)$/,
  setTheme: /Hell-\/Dunkelmodus festlegen|Set Light\/Dark Mode/,
  color: /App-Farbe ändern|Change App Color/,
  green: /^(Grün|Green)$/,
  setColor: /App-Farbe festlegen|Set App Color/,
  taskSize: /Aufgaben-Textgröße ändern|Change Task text size/,
  big: /^(Groß|Large)$/,
  setSize: /Größe festlegen|Set size/,
  crossOut: /Abgehakte durchstreichen|Strike through checked/,
  startList: /Start mit Liste|Startup List/,
  last: /^(Zuletzt geöffnet|Last opened)$/,
  reflection: /Abend-Reflektion anzeigen|Show evening reflection/,
  openAtLogin: /Beim Systemstart automatisch öffnen|Open at login/,
  reportBug: /^(Fehler melden|Report a Bug)$/,
  featureVote: /^(Feature-Abstimmung|Feature vote)$/,
};

/**
 * Each entry is the frame's name, its viewport and whether the host's bridge is present. As
 * constant tuples they spread into three typed arguments of describe.each.
 */
export const FRAMES = [
  ['wide', WIDE, true],
  ['narrow', NARROW, false],
] as const;

/** A browser context of a signed-in user past the first-run pages; `desktop` adds the host's bridge. */
export async function signedInContext(
  harness: ShellHarness,
  user: { token: string; userId: string; email: string },
  viewport: { width: number; height: number },
  desktop: boolean,
  extraScripts: string[] = [],
): Promise<BrowserContext> {
  const context = await harness.browser.newContext({ viewport, locale: 'en-US' });
  // The bridge is registered ahead of the extra scripts, because such a script may patch it; the
  // journey's recorder does nothing when window.hostBridge is absent.
  if (desktop) await context.addInitScript(DESKTOP_BRIDGE);
  for (const script of extraScripts) await context.addInitScript(script);
  // Init scripts run on every navigation, reloads included, before the page's own scripts, so the
  // session is there when the app first looks for it.
  await context.addInitScript(
    seedStore({
      isLoggedIn: 'true',
      accessToken: user.token,
      userUid: user.userId,
      userEmail: user.email,
      userName: 'Anna',
      hasSeenOnboarding: 'true',
      whats_new: 'true',
      app_version: APP_VERSION,
      lastDesktopPermissionDialogShown: String(Date.now()),
      // The location prompt was answered on this device before.
      locationPermissionDisclosureDeclined: String(Date.now()),
    }),
  );
  return context;
}

/**
 * Gives functions that build locators, not elements already found. A locator searches anew at each
 * use, so one settings object keeps working after a reload.
 */
export function settingsPage(page: Page) {
  return {
    title: () => page.getByRole('heading', { name: L.title }),
    entry: (name: RegExp) => page.getByRole('button', { name }),
    checkBox: (name: RegExp) => page.getByRole('checkbox', { name }),
    switchRow: (name: RegExp) => page.getByRole('switch', { name }),
    dialog: () => page.getByRole('dialog'),
    /** Opens an entry's dialog, picks an option and applies it. */
    async choose(entry: RegExp, option: RegExp, apply?: RegExp) {
      await page.getByRole('button', { name: entry }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('radio', { name: option }).click();
      if (apply) await dialog.getByRole('button', { name: apply }).click();
      // The next call looks for a dialog by role alone, so this one must have left the page first;
      // otherwise the search could meet the old dialog or two at once.
      await dialog.waitFor({ state: 'detached' });
    },
  };
}

/** No serious axe finding once the page has settled. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Axe judges colours as drawn at that moment, so a page still fading in could be reported for
  // contrast it does not end with.
  await page.waitForTimeout(400);
  expect(await seriousViolations(page), where).toEqual([]);
}

/** A JSON call to the local API server as the given user. */
export async function callApi<T>(harness: ShellHarness, token: string, path: string, body: unknown = {}): Promise<T> {
  // Every call is a POST, reads included, with {} as the body when the caller gives none. T is the
  // caller's word for the answer's shape and is not checked at run time.
  const response = await fetch(`${harness.url}/api/v7${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as T;
}
