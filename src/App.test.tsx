import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { AppRoutes, PAGE_ROUTES } from './App.tsx';
import { AppProvider } from './shell/i18n/AppContext.tsx';
import { ClientLayout } from './shell/ClientLayout.tsx';
import { ShellServicesContext } from './shell/shellServices.ts';
import { fakeShellServices } from './shell/fakeShellServices.ts';

afterEach(cleanup);

let current = '';
function Where() {
  current = useLocation().pathname;
  return null;
}

function app(route: string) {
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
    await waitFor(() => expect(current).toBe('/onboarding'));
  });
});
