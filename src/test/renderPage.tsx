// Mounts a view the way the shell mounts it: router, texts, user and fake shell services.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { AppProvider } from '../shell/i18n/AppContext.tsx';
import { fakeShellServices } from '../shell/fakeShellServices.ts';
import { ShellServicesContext, type ShellServices } from '../shell/shellServices.ts';
import { UserProvider } from '../shell/UserProvider.tsx';

/** `view` inside the shell's providers, with the router at `url`. */
export function renderInShell(view: ReactNode, { url, services }: { url: string; services: ShellServices }) {
  return render(
    <ShellServicesContext.Provider value={services}>
      <MemoryRouter initialEntries={[url]}>
        <AppProvider>
          <UserProvider>{view}</UserProvider>
        </AppProvider>
      </MemoryRouter>
    </ShellServicesContext.Provider>,
  );
}

export const where = { path: '' };

function Probe() {
  const location = useLocation();
  where.path = location.pathname + location.search;
  return null;
}

/** Mounts `page` at `url` inside the shell's providers; every other route records where it went. */
export function renderPage(page: ReactNode, { url, route }: { url: string; route?: string }) {
  where.path = url;
  return renderInShell(
    <>
      <Routes>
        <Route path={route ?? new URL(url, 'http://x').pathname} element={page} />
        <Route path="*" element={<Probe />} />
      </Routes>
      <Probe />
    </>,
    { url, services: fakeShellServices().services },
  );
}
