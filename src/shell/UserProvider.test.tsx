/*
 * Checks how the user context starts from the stored session and how logout and setUser change it
 * afterwards. Each test seeds localStorage before rendering, because the provider reads the
 * session once at mount. The hook is rendered inside the provider, except in the test that expects
 * it to throw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, act, render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { UserProvider, useUser } from './UserProvider.tsx';

// Each test renders into a fresh document.
afterEach(cleanup);

const wrapper = ({ children }: { children: ReactNode }) => <UserProvider>{children}</UserProvider>;

function seed(keys: Record<string, string | undefined>) {
  // Undefined values are skipped, since setItem would store them as the text "undefined".
  for (const [key, value] of Object.entries(keys)) if (value !== undefined) window.localStorage.setItem(key, value);
}

const SESSION = { isLoggedIn: 'true', userName: 'anna', userEmail: 'a@b.de', userUid: 'u1', accessToken: 'tok' };

describe('UserProvider', () => {
  it('restores the signed-in user with its consent flags', () => {
    // Only two consent flags are seeded: the text 'false' and the missing AI data usage flag both
    // have to come out as false.
    seed({ ...SESSION, aiEnabled: 'true', usageAnalysisAccepted: 'false' });
    const { result } = renderHook(() => useUser(), { wrapper });
    expect(result.current.isLoggedIn).toBe(true);
    expect(result.current.user).toEqual({
      id: 'u1',
      name: 'anna',
      email: 'a@b.de',
      ai_enabled: true,
      ai_data_usage_accepted: false,
      usage_analysis_accepted: false,
    });
    expect(result.current.getUserInitial()).toBe('A');
  });

  // Every row lacks one thing a session needs, and a partial session must give no user at all, not
  // a half-filled one.
  it.each([
    { name: 'no session keys', keys: {} },
    { name: 'signed in without user id', keys: { isLoggedIn: 'true', userName: 'anna', userEmail: 'a@b.de' } },
    { name: 'signed in with an empty name', keys: { ...SESSION, userName: '' } },
    { name: 'signed out with all keys', keys: { ...SESSION, isLoggedIn: 'false' } },
  ])('starts without a user for $name', ({ keys }) => {
    seed(keys);
    const { result } = renderHook(() => useUser(), { wrapper });
    expect(result.current.user).toBeNull();
    expect(result.current.isLoggedIn).toBe(false);
    expect(result.current.getUserInitial()).toBe('');
  });

  it('logs out by removing the session keys', async () => {
    seed({ ...SESSION, taskLists: '[]' });
    const { result } = renderHook(() => useUser(), { wrapper });
    // Logout first imports the account code and awaits the sign-out, so act has to be awaited
    // before the state is checked.
    await act(() => result.current.logout());
    expect(result.current.user).toBeNull();
    expect(result.current.isLoggedIn).toBe(false);
    for (const key of Object.keys(SESSION)) expect(window.localStorage.getItem(key)).toBeNull();
    // Data that is not part of the session, such as the task lists, survives the logout.
    expect(window.localStorage.getItem('taskLists')).toBe('[]');
  });

  it('replaces the user without writing the store', () => {
    const { result } = renderHook(() => useUser(), { wrapper });
    // The setter changes the context's state only, so the initial follows the new name while
    // localStorage stays empty.
    act(() => result.current.setUser({ id: '2', name: 'bob', email: 'b', ai_enabled: false, ai_data_usage_accepted: false, usage_analysis_accepted: false }));
    expect(result.current.getUserInitial()).toBe('B');
    expect(window.localStorage.getItem('userName')).toBeNull();
  });

  it('fails outside a provider', () => {
    const Probe = () => {
      useUser();
      return null;
    };
    const error = console.error;
    // React reports an error thrown while rendering through console.error; it is muted because the
    // throw is expected here.
    console.error = () => undefined;
    expect(() => render(<Probe />)).toThrow('useUser must be used within a UserProvider');
    console.error = error;
  });
});
