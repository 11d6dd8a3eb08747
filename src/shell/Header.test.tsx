/*
 * Renders the header with real translation and user providers in a memory router and checks the
 * profile initial, the top padding, the status bar colour and the back button. The user comes from
 * local storage, so seed has to run before header. Navigation is observed through Where, which
 * matches any route and copies the current path into a shared variable that tests read after a
 * click.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { PlatformCore, StatusBar } from '../platform/plugins.ts';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { AppProvider } from './i18n/AppContext.tsx';
import { Header, type HeaderProps } from './Header.tsx';
import { UserProvider } from './UserProvider.tsx';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Holds the path of the last render of Where; a test reads it right after a click.
 */
let at = '';
function Where() {
  at = useLocation().pathname;
  return null;
}

/**
 * The header stands outside the routes and stays mounted when a click changes the path. The start
 * route can be chosen because the title is placed differently on /update-page.
 */
function header(props: Partial<HeaderProps>, route = '/task-page') {
  return render(
    <MemoryRouter initialEntries={[route]}>
      <AppProvider>
        <UserProvider>
          <Header darkMode="light" {...props} />
          <Routes>
            <Route path="*" element={<Where />} />
          </Routes>
        </UserProvider>
      </AppProvider>
    </MemoryRouter>,
  );
}

/**
 * The stored fields of a signed-in user without a name; each test adds userName itself, as the
 * initial depends on it.
 */
const SESSION = { isLoggedIn: 'true', userEmail: 'a@b.de', userUid: 'u1' };

function seed(keys: Record<string, string>) {
  for (const [key, value] of Object.entries(keys)) window.localStorage.setItem(key, value);
}

describe('Header', () => {
  it('shows the profile initial of the signed-in user and opens the settings', () => {
    seed({ ...SESSION, userName: 'bea' });
    header({ showProfileIcon: true });
    const initial = screen.getByRole('button', { name: 'Einstellungen' });
    expect(initial.getAttribute('data-name')).toBe('userIcon');
    // The stored name is lower case, so 'bea' giving 'B' also covers the capital letter.
    expect(initial.textContent).toBe('B');
    fireEvent.click(initial);
    expect(at).toBe('/settings');
  });

  // Three separate reasons for no initial: the prop is off although a name exists, the name is
  // empty although the prop is on, or there is no session.
  it.each([
    { name: 'the icon switched off', keys: { ...SESSION, userName: 'bea' }, show: false },
    { name: 'a user with an empty name', keys: { ...SESSION, userName: '' }, show: true },
    { name: 'nobody signed in', keys: {}, show: true },
  ])('shows no initial for $name', ({ keys, show }) => {
    seed(keys);
    header({ showProfileIcon: show });
    expect(document.querySelector('[data-name="userIcon"]')).toBeNull();
  });

  it('keeps 24 px above the name on the desktop in both themes', () => {
    const light = header({ darkMode: 'light' });
    // On the desktop the status bar adds no height, so the header's own 24 px remain.
    expect(light.container.querySelector('header')?.style.paddingTop).toBe('24px');
    light.unmount();
    const dark = header({ darkMode: 'dark' });
    const band = dark.container.querySelector('header');
    expect(band?.style.paddingTop).toBe('24px');
    expect(band?.classList.contains('header-dark')).toBe(true);
  });

  it('keeps the status bar of the Android app clear and colours it to the theme', async () => {
    // Both answers are faked before rendering, because the header asks for the platform
    // capabilities while it renders.
    vi.spyOn(PlatformCore, 'getPlatform').mockReturnValue('android');
    vi.spyOn(PlatformCore, 'isNativePlatform').mockReturnValue(true);
    const colour = vi.spyOn(StatusBar, 'setBackgroundColor');
    const { container } = header({ darkMode: 'dark' });
    // The header's own 24 px plus a status bar of 28 px give 52.
    expect(container.querySelector('header')?.style.paddingTop).toBe('52px');
    // The colour is set from an effect and may reach the plugin later, so the check waits for it.
    await waitFor(() => expect(colour).toHaveBeenCalledWith({ color: '#1a1a1a' }));
  });

  it('shows the back button only for Apple with the back flag, and opens the given route', () => {
    // The flag and a route are given, so the missing button can be put down to isApple being
    // false.
    const plain = header({ showBackButtonIos: true, isApple: false, newRoute: '/x' });
    expect(screen.queryByRole('button', { name: 'Zurück' })).toBeNull();
    plain.unmount();
    // Starts on /update-page, the one path where the title is shifted to go with the back button.
    header({ showBackButtonIos: true, isApple: true, newRoute: '/task-list-overview-page' }, '/update-page');
    expect(document.querySelector('.header-title.shifted')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(at).toBe('/task-list-overview-page');
  });
});
