/*
 * Runs handleSignIn with recording effects in place of the real router and session, and checks its
 * outcome, the route it asks for and the keys it leaves in localStorage. One table covers the
 * answers that complete a sign-in or registration, the other those that must change nothing. Real
 * storage and the shared form holder are used, so the checks see what later pages would read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi } from '../data/api.ts';
import { getFormPassword, setFormPassword } from './formFields.ts';
import { handleSignIn, type SignInEffects } from './signInHandler.ts';
import { scriptApi } from '../test/scriptedApi.ts';

const USER = { id: '7', name: 'Quentor', email: 'q@example.com', ai_enabled: false, ai_data_usage_accepted: false, usage_analysis_accepted: false };

function effects() {
  const recorded = { replaced: [] as string[], loaded: [] as string[], user: null as unknown, loggedIn: false };
  const value: SignInEffects = {
    session: { setUser: (user) => (recorded.user = user), setIsLoggedIn: (flag) => (recorded.loggedIn = flag) },
    replace: (to) => recorded.replaced.push(to),
    load: (to) => recorded.loaded.push(to),
    forceCheckPermissions: vi.fn(async () => undefined),
  };
  return { value, recorded };
}

/**
 * An absent key reads as null, so a null in an expected table demands that the key was not
 * written.
 */
const keys = (...names: string[]) => Object.fromEntries(names.map((name) => [name, window.localStorage.getItem(name)]));

beforeEach(() => {
  const api = scriptApi();
  api.answers['/appSettings/getAppSettings'] = { body: { app_color: 'blue' } };
});
afterEach(() => configureApi({ fetch: null }));

describe('the sign-in handler', () => {
  it.each([
    ['a first sign-in', { }, 'signedIn', '/whats_new-page', { isLoggedIn: 'true', userUid: '7', userEmail: 'q@example.com', userName: 'Quentor', whats_new: 'true', whats_new_notification_rebooted: 'false', isFirstLogin: 'true' }],
    ['a sign-in after the what\'s-new page', { whats_new: 'true', hasSeenQuickStart: 'true' }, 'signedIn', '/task-list-overview-page?userEmail=q%40example.com&userId=7', { isLoggedIn: 'true', isFirstLogin: null }],
    ['a registration', {}, 'registered', '/email-verification?email=q%40example.com&userId=7&userName=Quentor', { isLoggedIn: null, userUid: '7', userName: 'Quentor', isFirstLogin: 'true' }],
  ] as const)('%s writes its keys and routes on', async (_name, stored, outcome, route, expected) => {
    // The seeded marks steer the handler: whats_new sends the user straight to the task lists, and
    // hasSeenQuickStart keeps isFirstLogin from being set. With neither, a sign-in goes to the
    // what's-new page and sets both.
    for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value);
    setFormPassword('Secret-Pass1');
    const { value, recorded } = effects();
    const message = outcome === 'registered' ? 'Successful register. Please verify your email.' : 'Successful login.';
    expect(await handleSignIn(USER, message, value)).toBe(outcome);
    // A route arrives here only if claimWorkingCopy cleared nothing; after a clearing, the handler
    // passes it to load instead. URLSearchParams writes the "@" of the address as %40.
    expect(recorded.replaced).toEqual([route]);
    expect(keys(...Object.keys(expected))).toEqual(expected);
    expect(recorded.loggedIn).toBe(outcome === 'signedIn');
    expect(recorded.user).toEqual(USER);
    expect(getFormPassword()).toBe('');
  });

  it.each([
    ['"Invalid credentials"', USER, 'Invalid credentials', 'invalid'],
    ['another message', USER, 'Something else', 'ignored'],
    ['an answer without a user', undefined, 'Successful login.', 'ignored'],
  ] as const)('%s changes nothing', async (_name, user, message, outcome) => {
    const { value, recorded } = effects();
    // The handler returns on these answers before it claims the working copy, so neither storage
    // nor the route has been touched.
    expect(await handleSignIn(user, message, value)).toBe(outcome);
    expect(recorded.replaced).toEqual([]);
    expect(window.localStorage.getItem('isLoggedIn')).toBeNull();
  });
});
