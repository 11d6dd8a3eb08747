// What a confirmed sign-in or registration does: the session keys, the settings record and the
// next route. The server's message decides, as the account calls answer it.
import { claimWorkingCopy } from '../data/accounts.ts';
import type { User } from '../data/api.ts';
import { hasQuickStartMark, markFirstLogin, markWhatsNewShown, whatsNewShown } from '../data/seenMarks.ts';
import { markSignedIn, storeSessionUser, storeSessionUserName } from '../data/session.ts';
import { AppSettingsService, storeSettingsRecord } from '../data/settings.ts';
import { setFormPassword } from './formFields.ts';

export const LOGIN_MESSAGE = 'Successful login.';
export const REGISTER_MESSAGE = 'Successful register. Please verify your email.';
export const INVALID_MESSAGE = 'Invalid credentials';

export interface SignInSession {
  setUser: (user: User | null) => void;
  setIsLoggedIn: (value: boolean) => void;
}

export interface SignInEffects {
  session: SignInSession;
  /** Replaces the route inside the loaded interface. */
  replace: (to: string) => void;
  /** Loads a route afresh, after another account's working copy was cleared from memory too. */
  load: (to: string) => void;
  forceCheckPermissions: () => Promise<unknown>;
}

export type SignInOutcome = 'signedIn' | 'registered' | 'invalid' | 'ignored';

function withQuery(path: string, query: Record<string, string>): string {
  return `${path}?${new URLSearchParams(query).toString()}`;
}

async function quietly(label: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    console.warn(`[SignIn] ${label} failed`, error instanceof Error ? error.message : error);
  }
}

/** Completes a sign-in answer; an answer without a user changes nothing. */
export async function handleSignIn(user: User | undefined, message: string | undefined, effects: SignInEffects): Promise<SignInOutcome> {
  if (message === INVALID_MESSAGE) return 'invalid';
  if (!user || user.id === undefined || user.id === null || (message !== LOGIN_MESSAGE && message !== REGISTER_MESSAGE)) return 'ignored';
  const cleared = await claimWorkingCopy(String(user.id));
  const go = cleared ? effects.load : effects.replace;
  setFormPassword('');
  const settings = AppSettingsService();

  if (message === LOGIN_MESSAGE) {
    markSignedIn();
    storeSessionUser(user);
    void effects.forceCheckPermissions().catch((error: unknown) => console.warn('[SignIn] permission check failed', error));
    if (!hasQuickStartMark()) markFirstLogin();
    effects.session.setUser(user);
    effects.session.setIsLoggedIn(true);
    await quietly('settings migration', () => settings.migrateAppSettings());
    await quietly('settings download', async () => {
      const record = await settings.getAppSettings();
      if (record) {
        storeSettingsRecord(record);
        settings.setSettings(record);
      }
    });
    if (!whatsNewShown()) {
      markWhatsNewShown();
      go('/whats_new-page');
    } else {
      go(withQuery('/task-list-overview-page', { userEmail: String(user.email ?? ''), userId: String(user.id) }));
    }
    return 'signedIn';
  }

  storeSessionUser(user);
  markFirstLogin();
  effects.session.setUser(user);
  await quietly('default settings upload', async () => {
    await settings.storeAppSettings(settings.defaultSettings);
    storeSettingsRecord(settings.defaultSettings);
  });
  go(withQuery('/email-verification', { email: String(user.email ?? ''), userId: String(user.id), userName: String(user.name ?? '') }));
  return 'registered';
}

/** The session keys of an address the server has just confirmed. */
export function storeVerifiedSession(email: string, userName: string, userId: string): void {
  markSignedIn();
  storeSessionUser({ id: userId, name: userName, email });
}

/** The display name as this device shows it, kept even when the server cannot be told yet. */
export function storeUserName(name: string): void {
  storeSessionUserName(name);
}
