// A fresh user on the local API server for each case, signed in in the window's store, with a
// routed geocoder that answers from a table and records every request.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { configureApi } from '../../src/data/api.ts';
import { useRoutineStore } from '../../src/data/stores.ts';
import { configureGeocoder } from '../../src/places/geocoder.ts';
import { useLocationStore } from '../../src/places/locationStore.ts';
import { startServer, type TestServer } from '../harness.ts';
import { unreachableBaseUrl } from '../places/placeServer.ts';

export interface LocalAccount {
  server: TestServer;
  offlineBase: string;
  account: { token: string; userId: string; email: string };
  /** `down` makes every geocoder request fail as it does without a network. */
  geocoder: { requests: string[]; results: Array<Record<string, string>>; down: boolean };
  /** The body of a POST to the server as this user. */
  call: (path: string, body?: Record<string, unknown>) => Promise<Record<string, unknown>>;
}

export function useLocalAccount(): LocalAccount {
  const state = { geocoder: { requests: [], results: [], down: false } } as unknown as LocalAccount;
  state.call = async (path, body = {}) => (await state.server.call(path, body, { token: state.account.token })).body as Record<string, unknown>;

  beforeAll(async () => {
    state.server = await startServer();
    state.offlineBase = await unreachableBaseUrl();
    configureGeocoder({
      fetch: async (url) => {
        state.geocoder.requests.push(url);
        if (state.geocoder.down) throw new TypeError('Failed to fetch');
        return new Response(JSON.stringify(state.geocoder.results), { headers: { 'content-type': 'application/json' } });
      },
    });
  });
  afterAll(async () => {
    configureGeocoder({ fetch: null });
    configureApi({ baseUrl: '/api/v7' });
    await state.server.close();
  });
  beforeEach(async () => {
    state.account = await state.server.signUp(`Quinn${Math.random().toString(36).slice(2, 8)}`);
    window.localStorage.clear();
    for (const [key, value] of Object.entries({ isLoggedIn: 'true', accessToken: state.account.token, userUid: String(state.account.userId), userName: 'Quinn', userEmail: state.account.email })) {
      window.localStorage.setItem(key, value);
    }
    configureApi({ baseUrl: `${state.server.url}/api/v7` });
    useLocationStore.setState({ places: [], triggers: [] });
    useRoutineStore.getState().setRoutines([]);
    state.geocoder.requests.length = 0;
    state.geocoder.down = false;
    state.geocoder.results = [{ display_name: 'Alexanderplatz 1, Mitte, Berlin', lat: '52.5219', lon: '13.4132', place_id: '7' }];
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
  return state;
}
