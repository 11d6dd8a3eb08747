// A device of the data layer under Node against the real local API server: its own
// key-value store, the account's session keys, and a network switch.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { interceptingFetch, setOnline, startServer, type InterceptedRequest, type TestServer } from '../harness.ts';
import { configureApi } from '../../src/data/api.ts';
import { createMemoryStore, getItem, setItem, setKeyValueStore, type KeyValueStore } from '../../src/data/localStore.ts';

export { setOnline, startServer, type TestServer };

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

export type RecordedRequest = InterceptedRequest;

/**
 * A fetch that records every request and answers some itself: `failWith` decides per
 * request whether it gets a status of our choosing, or a dropped connection ('drop'),
 * instead of reaching the server. 'after' lets it reach the server and then drops the answer.
 */
export function recordingFetch(failWith: (path: string, body: unknown) => number | 'drop' | 'after' | null = () => null) {
  const requests: RecordedRequest[] = [];
  const impl = interceptingFetch((request) => {
    requests.push(request);
    return failWith(request.path, request.body);
  });
  return { impl, requests, paths: () => requests.map((request) => request.path) };
}

export interface DeviceSuite {
  readonly server: TestServer;
  readonly account: Account;
  /** Signs up another account and makes a fresh device on it the current one. */
  signUpNewAccount(name: string, deviceTag?: string): Promise<void>;
}

/**
 * Registers a file's hooks: one server for the file, an account signed up once or before
 * each test, and, given a device tag, a fresh online device on that account before each test.
 */
export function deviceSuite(name: string, options: { accountPerTest?: boolean; deviceTag?: string } = {}): DeviceSuite {
  let server: TestServer | undefined;
  let account: Account | undefined;
  beforeAll(async () => {
    server = await startServer();
    if (!options.accountPerTest) account = await server.signUp(name);
  });
  afterAll(() => server?.close());
  if (options.deviceTag !== undefined) {
    const tag = options.deviceTag;
    beforeEach(async () => {
      setOnline(true);
      useServer(suite.server);
      if (options.accountPerTest) await suite.signUpNewAccount(name, tag);
      else newDevice(suite.account, `device_${Date.now()}_${tag}`);
    });
  }
  const suite: DeviceSuite = {
    get server() {
      if (!server) throw new Error('the suite server is not started');
      return server;
    },
    get account() {
      if (!account) throw new Error('the suite account is not signed up');
      return account;
    },
    signUpNewAccount: async (accountName, deviceTag = accountName) => {
      account = await suite.server.signUp(accountName);
      newDevice(account, `device_${Date.now()}_${deviceTag}`);
    },
  };
  return suite;
}
