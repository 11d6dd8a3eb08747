// The place pages rendered under jsdom the way the shell mounts them, against the local API
// server, with a scripted geocoder and a fake position service.
import { createElement, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { configureApi } from '../../src/data/api.ts';
import { overridePlatformCapabilities } from '../../src/platform/capabilities.ts';
import { createFakePosition } from '../../src/platform/fakeCapabilities.ts';
import type { PositionRecord } from '../../src/platform/plugins.ts';
import { configureGeocoder } from '../../src/places/geocoder.ts';
import { useLocationStore } from '../../src/places/locationStore.ts';
import { AppProvider } from '../../src/shell/i18n/AppContext.tsx';
import { fakeShellServices } from '../../src/shell/fakeShellServices.ts';
import { ShellServicesContext } from '../../src/shell/shellServices.ts';
import { startSignedInServer, type TestServer } from '../harness.ts';

export interface Account {
  token: string;
  userId: string;
  call: (path: string, body?: unknown) => Promise<{ status: number; body: Record<string, unknown> }>;
}

/** A fresh user on the server, signed in on this window, with empty place lists. */
export async function signIn(server: TestServer, name: string): Promise<Account> {
  const { token, userId } = await server.signUp(name);
  localStorage.clear();
  for (const [key, value] of Object.entries({ isLoggedIn: 'true', accessToken: token, userUid: String(userId), userName: name })) localStorage.setItem(key, value);
  useLocationStore.setState({ places: [], triggers: [], isLoading: false, error: null });
  return {
    token,
    userId: String(userId),
    call: async (path, body = {}) => server.call(path, body, { token }),
  };
}

export async function startPageServer(): Promise<TestServer> {
  const { server } = await startSignedInServer('Setup');
  configureApi({ baseUrl: `${server.url}/api/v7`, syncServerUrl: server.url, loadPage: () => {} });
  return server;
}

export function stopPageServer(server: TestServer | undefined): Promise<void> {
  configureApi({ baseUrl: '/api/v7', syncServerUrl: '', fetch: null });
  configureGeocoder({ fetch: null });
  return server?.close() ?? Promise.resolve();
}

export const fix = (latitude: number, longitude: number): PositionRecord => ({
  coords: { latitude, longitude, accuracy: 8, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
  timestamp: Date.now(),
});

/** Puts a position service in place; `current` is read at each request, so a test can move the user. */
export function usePosition(current: { fix: PositionRecord | null; code?: number; available?: boolean }): () => void {
  const position = createFakePosition();
  const fake = {
    ...position,
    available: current.available ?? true,
    current: async () => {
      if (!current.fix) throw { code: current.code ?? 2, message: 'no fix' };
      return current.fix;
    },
  };
  return overridePlatformCapabilities({ position: fake });
}

interface Held {
  url: URL;
  answer: (body: unknown, status?: number) => void;
}

/**
 * A geocoder whose requests wait until the test answers them, so answers can come in any order.
 * `answerAll` answers every waiting request with `reply` (also those yet to come when `auto` is set).
 */
export function scriptGeocoder() {
  const waiting: Held[] = [];
  const script = {
    requests: [] as URL[],
    waiting,
    auto: null as ((url: URL) => unknown) | null,
    /** The waiting request whose path and parameter match, e.g. ('/reverse', 'lat', '48.1'). */
    held(path: string, key: string, value: string): Held {
      const found = waiting.find((entry) => entry.url.pathname === path && entry.url.searchParams.get(key) === value);
      if (!found) throw new Error(`no waiting ${path} with ${key}=${value}; waiting: ${waiting.map((entry) => entry.url.search).join(' | ')}`);
      waiting.splice(waiting.indexOf(found), 1);
      return found;
    },
  };
  configureGeocoder({
    fetch: (address) => {
      const url = new URL(address);
      script.requests.push(url);
      if (script.auto) return Promise.resolve(Response.json(script.auto(url)));
      return new Promise<Response>((resolve) => {
        waiting.push({ url, answer: (body, status = 200) => resolve(Response.json(body, { status })) });
      });
    },
  });
  return script;
}

export const where = { path: '' };

function Probe() {
  const location = useLocation();
  where.path = location.pathname + location.search;
  return null;
}

/** Mounts `page` at `url`, with `from` one step back in the history, so going back is seen in `where`. */
export function renderPlacePage(page: ReactNode, url: string, from = '/places-list-page') {
  where.path = url;
  const route = new URL(url, 'http://x').pathname;
  const tree = createElement(
    ShellServicesContext.Provider,
    { value: fakeShellServices().services },
    createElement(
      MemoryRouter,
      { initialEntries: [from, url], initialIndex: 1 },
      createElement(
        AppProvider,
        null,
        createElement(Routes, null, createElement(Route, { path: route, element: page }), createElement(Route, { path: '*', element: createElement(Probe) })),
        createElement(Probe),
      ),
    ),
  );
  return render(tree);
}
