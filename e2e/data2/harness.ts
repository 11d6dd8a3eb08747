// A device of the data layer under Node against the real local API server: its own
// key-value store, the account's session keys, and a network switch.
import { startServer, type TestServer } from '../../server/testServer.ts';
import { configureApi } from '../../src/data/api.ts';
import { createMemoryStore, getItem, setItem, setKeyValueStore, type KeyValueStore } from '../../src/data/localStore.ts';

export { startServer, type TestServer };

export interface Account {
  token: string;
  userId: string;
}

export interface Device {
  store: KeyValueStore;
  /** Makes this device the one the data layer works on. */
  use(): void;
}

/** A fresh device signed in to the account; it becomes the current one. */
export function newDevice(account: Account, deviceId: string): Device {
  const store = createMemoryStore({ accessToken: account.token, userUid: account.userId, deviceId });
  const device = { store, use: () => setKeyValueStore(store) };
  device.use();
  return device;
}

// Node has no window flag; the data layer's online tests read it from `navigator`.
export function setOnline(online: boolean): void {
  Object.defineProperty(globalThis, 'navigator', { value: { onLine: online, language: 'en-US' }, configurable: true, writable: true });
}

/** Points the request frame at the server; `fetch` may wrap the real one to fail requests on purpose. */
export function useServer(server: TestServer, fetchImpl: typeof fetch | null = null): void {
  configureApi({ baseUrl: `${server.url}/api/v7`, fetch: fetchImpl });
}

/** The parsed value under `key`; a text that is not JSON (a tag, a time) as it is. */
export function stored<T = unknown>(key: string): T | null {
  const text = getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return text as T;
  }
}

export function store(key: string, value: unknown): void {
  setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
}

export interface RecordedRequest {
  url: string;
  path: string;
  body: unknown;
  headers: Record<string, string>;
}

/**
 * A fetch that records every request and answers some itself: `failWith` decides per
 * request whether it gets a status of our choosing, or a dropped connection ('drop'),
 * instead of reaching the server. 'after' lets it reach the server and then drops the answer.
 */
export function recordingFetch(failWith: (path: string, body: unknown) => number | 'drop' | 'after' | null = () => null) {
  const requests: RecordedRequest[] = [];
  const impl = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/api\/v7/, '');
    const body = init?.body ? JSON.parse(String(init.body)) : undefined;
    requests.push({ url: url.href, path, body, headers: { ...(init?.headers as Record<string, string>) } });
    const failure = failWith(path, body);
    if (failure === 'drop') throw new TypeError('fetch failed');
    if (typeof failure === 'number') return new Response(JSON.stringify({ message: 'refused' }), { status: failure });
    const answer = await fetch(input, init);
    if (failure === 'after') throw new TypeError('fetch failed');
    return answer;
  }) as typeof fetch;
  return { impl, requests, paths: () => requests.map((request) => request.path) };
}
