// Renders an account page the way the shell mounts it, against a scripted API server.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { vi, type Mock } from 'vitest';
import { configureApi } from '../data/api.ts';
import { AppProvider } from '../shell/i18n/AppContext.tsx';
import { fakeShellServices } from '../shell/fakeShellServices.ts';
import { ShellServicesContext } from '../shell/shellServices.ts';
import { UserProvider } from '../shell/UserProvider.tsx';

export type Answer = { status?: number; body?: unknown } | 'drop';

export interface ScriptedApi {
  calls: { path: string; body: Record<string, unknown> }[];
  answers: Record<string, Answer | ((body: Record<string, unknown>) => Answer | Promise<Answer>)>;
  loadPage: Mock<(path: string) => void>;
  count: (path: string) => number;
}

/** Points the request frame at a table of answers (a function may hold its answer back); unknown paths answer 200 with an empty body. */
export function scriptApi(): ScriptedApi {
  const api: ScriptedApi = {
    calls: [],
    answers: {},
    loadPage: vi.fn<(path: string) => void>(),
    count: (path) => api.calls.filter((call) => call.path === path).length,
  };
  configureApi({
    baseUrl: 'http://api/api/v7',
    loadPage: api.loadPage,
    fetch: async (url, init) => {
      const path = url.replace('http://api/api/v7', '');
      const body = JSON.parse(String(init.body ?? '{}')) as Record<string, unknown>;
      api.calls.push({ path, body });
      // An answer given for a bare path serves it with any query.
      const entry = api.answers[path] ?? api.answers[path.split('?')[0]];
      const answer = typeof entry === 'function' ? await entry(body) : (entry ?? {});
      if (answer === 'drop') throw new TypeError('fetch failed');
      return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status ?? 200 });
    },
  });
  return api;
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
  const services = fakeShellServices().services;
  return render(
    <ShellServicesContext.Provider value={services}>
      <MemoryRouter initialEntries={[url]}>
        <AppProvider>
          <UserProvider>
            <Routes>
              <Route path={route ?? new URL(url, 'http://x').pathname} element={page} />
              <Route path="*" element={<Probe />} />
            </Routes>
            <Probe />
          </UserProvider>
        </AppProvider>
      </MemoryRouter>
    </ShellServicesContext.Provider>,
  );
}
