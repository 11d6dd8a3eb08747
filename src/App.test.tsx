/*
 * Mounts the route table in a memory router, with fake shell services and a scripted server, and
 * checks which address a start route ends on. `app` renders the tree, and the `Where` probe inside
 * it copies the router's location into two module variables that the assertions read. Session
 * values go into localStorage before the render, because they decide whether a page opens or gives
 * way to the verification page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { AppRoutes, PAGE_ROUTES } from './App.tsx';
import { AppProvider } from './shell/i18n/AppContext.tsx';
import { ClientLayout } from './shell/ClientLayout.tsx';
import { ShellServicesContext } from './shell/shellServices.ts';
import { fakeShellServices } from './shell/fakeShellServices.ts';
import { configureApi } from './data/api.ts';
import { scriptApi } from './test/scriptedApi.ts';

// The pages ask the server as they open; without an answer their failure would be raised on a
// timer into whichever test runs next.
beforeEach(() => void scriptApi());
afterEach(() => {
  cleanup();
  configureApi({ fetch: null });
});

let current = '';
let currentSearch = '';
/**
 * Subscribes to the router's location, so the two variables follow redirects as well as the first
 * address.
 */
function Where() {
  const location = useLocation();
  current = location.pathname;
  currentSearch = location.search;
  return null;
}

function app(route: string) {
  // Reset so that an address left by the previous test cannot satisfy an assertion about this one.
  current = '';
  currentSearch = '';
  return render(
    <ShellServicesContext.Provider value={fakeShellServices().services}>
      <MemoryRouter initialEntries={[route]}>
        <AppProvider>
          <ClientLayout>
            <AppRoutes />
            <Where />
          </ClientLayout>
        </AppProvider>
      </MemoryRouter>
    </ShellServicesContext.Provider>,
  );
}

describe('App routes', () => {
  it.each(PAGE_ROUTES.map((route) => [route]))('%s shows the frame around its page', async (route) => {
    app(route);
    await screen.findByRole('main');
    expect(current).toBe(route);
  });

  it('routes the start page onwards, replacing it', async () => {
    app('/');
    // The start page loads lazily and navigates afterwards, so the address is still "/" at first
    // and has to be waited for.
    await waitFor(() => expect(current).toBe('/onboarding'));
  });
});

describe('an account whose address is not confirmed yet', () => {
  afterEach(() => localStorage.clear());
  // Stores a registration but no `isLoggedIn`; adding that key is what opens the lists in the last
  // test.
  const register = () => {
    localStorage.setItem('accessToken', 'token-of-a-new-account');
    localStorage.setItem('userEmail', 'neu@example.com');
    localStorage.setItem('userUid', '7');
    localStorage.setItem('userName', 'Neu');
  };

  it.each(['/task-list-overview-page', '/task-page', '/note-list-overview-page', '/routines-page', '/places-list-page', '/settings', '/daily-briefing'])(
    'is sent from %s to the verification page',
    async (route) => {
      register();
      app(route);
      await waitFor(() => expect(current).toBe('/email-verification'));
      // Compared as parsed fields, so neither parameter order nor the encoding of "@" matters.
      expect(Object.fromEntries(new URLSearchParams(currentSearch))).toEqual({ email: 'neu@example.com', userId: '7', userName: 'Neu' });
    },
  );

  it.each(['/login', '/onboarding', '/email-verification?email=neu%40example.com&userId=7&userName=Neu'])('may open %s', async (route) => {
    register();
    app(route);
    await screen.findByRole('main');
    expect(current + currentSearch).toBe(route);
  });

  it('reaches the lists once the address is confirmed', async () => {
    register();
    localStorage.setItem('isLoggedIn', 'true');
    app('/task-list-overview-page');
    await screen.findByRole('main');
    expect(current).toBe('/task-list-overview-page');
  });
});
