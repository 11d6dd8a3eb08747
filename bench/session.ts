// What the browser benchmarks share: a signed-in user's store seeded before the first script, and
// a frame recorder whose gaps give the frame deltas.
import type { Page } from 'playwright-core';
import { seedStore } from '../e2e/helpers/pageScripts.ts';

export interface BenchUser {
  token: string;
  userId: string;
  email: string;
}

const LIGHT_SETTINGS = JSON.stringify({ darkMode: 'light', itemDeleterRestoreTime: 'disable', checkboxStates: {} });

/** The store of a signed-in user in light mode with no restore delay; `keys` add or replace keys. */
export function signedInStore(user: BenchUser, keys: Record<string, string> = {}): string {
  return seedStore({
    isLoggedIn: 'true', accessToken: user.token, userUid: String(user.userId), userEmail: user.email, app_settings: LIGHT_SETTINGS, ...keys,
  });
}

/** Past the slides, this version's notes and the location disclosure. */
export const SEEN_EVERYTHING = { hasSeenOnboarding: 'true', whats_new: 'true', app_version: '0.9.5', locationPermissionDisclosureDeclined: '1' };

export async function startFrameRecording(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__deltas = [];
    let last = performance.now();
    const tick = (now) => { window.__deltas.push(now - last); last = now; if (window.__recording) requestAnimationFrame(tick); };
    window.__recording = true;
    requestAnimationFrame(tick);
  })()`);
}

/** The frame deltas since the recording started, without the first two (the recorder's own start). */
export async function stopFrameRecording(page: Page): Promise<number[]> {
  return ((await page.evaluate('(() => { window.__recording = false; return window.__deltas; })()')) as number[]).slice(2);
}
