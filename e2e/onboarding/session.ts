// A window of the built interface for the onboarding journeys, in the wide (desktop) or narrow frame.
import type { BrowserContext, Page } from 'playwright-core';
import type { ShellHarness } from '../helpers/servedInterface.ts';
import { DESKTOP_BRIDGE, seedStore } from '../helpers/pageScripts.ts';
import { FRAMES, type Frame } from '../helpers/viewports.ts';

export interface Window {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export async function openWindow(harness: ShellHarness, frame: Frame, keys: Record<string, string>): Promise<Window> {
  const context = await harness.browser.newContext({ viewport: FRAMES[frame], locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  if (frame === 'wide') {
    await context.addInitScript(DESKTOP_BRIDGE);
    await context.addInitScript(`localStorage.getItem('lastDesktopPermissionDialogShown') || localStorage.setItem('lastDesktopPermissionDialogShown', String(Date.now()))`);
  }
  await context.addInitScript(seedStore({ locationPermissionDisclosureDeclined: '1', ...keys }));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

/** The store keys of a signed-in user who has seen the slides and this version's notes. */
export async function signedInKeys(harness: ShellHarness, name: string): Promise<{ keys: Record<string, string>; token: string }> {
  const user = await harness.signUp(name);
  return {
    token: user.token,
    keys: { isLoggedIn: 'true', accessToken: user.token, userUid: user.userId, userEmail: user.email, userName: name, hasSeenOnboarding: 'true', whats_new: 'true' },
  };
}
