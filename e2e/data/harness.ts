// The data layer under Node against the real local API server: a fresh server and
// database per suite, a key-value store whose writes can be refused, a switchable
// online flag, and injected failures on chosen requests.
import { interceptingFetch, setOnline, startSignedInServer, type Interception, type TestServer } from '../harness.ts';
import { afterAll, beforeAll } from 'vitest';
import { configureApi } from '../../src/data/api.ts';
import { createMemoryStore, getLocalJson, removeItem, setItem, setKeyValueStore, setLocalJson } from '../../src/data/localStore.ts';
import type { TaskList } from '../../src/data/records.ts';

/** What happens to a matching request: passed on, answered 503 or 400 without reaching the server, dropped before or after the server handled it. */
export type RequestFault = 'pass' | 'http503' | 'http400' | 'drop' | 'dropAfter';

export interface Harness {
  server: TestServer;
  token: string;
  userId: string;
  /** Paths (below /api/v7) of every request the data layer sent, in order. */
  sent: string[];
  setOnline(online: boolean): void;
  /** Faults for requests whose path starts with the prefix, until cleared. */
  fault(prefix: string, kind: RequestFault): void;
  clearFaults(): void;
  refuseStoreWrites(refuse: boolean): void;
  /** A server request as another device of the same account would make it. */
  asOtherDevice(path: string, body: unknown, options?: { ifNoneMatch?: string }): ReturnType<TestServer['call']>;
  close(): Promise<void>;
}

const FAULT_OUTCOMES: Record<RequestFault, Interception> = { pass: null, http503: 503, http400: 400, drop: 'drop', dropAfter: 'after' };

export async function startHarness(): Promise<Harness> {
  const { server, token, userId } = await startSignedInServer('Dana');
  const memory = createMemoryStore();
  let refuseWrites = false;
  setKeyValueStore({
    getItem: (key) => memory.getItem(key),
    setItem: (key, value) => {
      if (refuseWrites) throw new DOMException('full', 'QuotaExceededError');
      memory.setItem(key, value);
    },
    removeItem: (key) => memory.removeItem(key),
  });
  setItem('accessToken', token);
  setItem('userUid', userId);
  setItem('isLoggedIn', 'true');
  setOnline(true);

  const sent: string[] = [];
  const faults = new Map<string, RequestFault>();
  configureApi({
    baseUrl: `${server.url}/api/v7`,
    syncServerUrl: server.url,
    loadPage: () => {},
    fetch: interceptingFetch(({ path }) => {
      sent.push(path);
      const fault = [...faults.entries()].find(([prefix]) => path.startsWith(prefix))?.[1] ?? 'pass';
      return FAULT_OUTCOMES[fault];
    }),
  });

  return {
    server,
    token,
    userId,
    sent,
    setOnline,
    fault: (prefix, kind) => faults.set(prefix, kind),
    clearFaults: () => faults.clear(),
    refuseStoreWrites: (refuse) => {
      refuseWrites = refuse;
    },
    asOtherDevice: (path, body, options = {}) =>
      server.call(path, body, { token, headers: { 'X-Device-ID': 'device_1600000000000_other' }, ...options }),
    close: async () => {
      configureApi({ fetch: null, baseUrl: '/api/v7', syncServerUrl: '' });
      setKeyValueStore(null);
      await server.close();
    },
  };
}

/** The harness of a whole file: started before its first test and closed after its last. */
export function useHarness(): Harness {
  let started: Harness | undefined;
  beforeAll(async () => {
    started = await startHarness();
  });
  afterAll(() => started?.close());
  return new Proxy({} as Harness, {
    get: (_target, key) => {
      if (!started) throw new Error('the harness is not started');
      return started[key as keyof Harness];
    },
  });
}

/** Creates the task list on the server and stores the same list locally. */
export async function createTaskList(h: Harness, listId: string): Promise<TaskList> {
  const list = { task_list_id: listId, position: 0, text: listId, tasks: [], users: ['You'], admins: ['You'], type: 'normal', sub_lists: [] };
  const created = await h.server.call('/taskLists/addTaskList', list, { token: h.token });
  if (created.status !== 200) throw new Error(`list not created: ${JSON.stringify(created.body)}`);
  const tree = getLocalJson<TaskList[]>('taskLists') ?? [];
  tree.push(list as unknown as TaskList);
  setLocalJson('taskLists', tree);
  return list as unknown as TaskList;
}

export async function serverTasks(h: Harness, listId: string): Promise<Record<string, unknown>[]> {
  const answer = await h.server.call('/tasks', { task_list_id: listId }, { token: h.token });
  if (answer.status !== 200) throw new Error(`fetch failed: ${answer.status}`);
  return answer.body.tasks;
}

export function storedTaskList(listId: string): TaskList | undefined {
  const find = (lists: TaskList[]): TaskList | undefined => {
    for (const list of lists) {
      if (list.task_list_id === listId) return list;
      const sub = find(list.sub_lists ?? []);
      if (sub) return sub;
    }
    return undefined;
  };
  return find(getLocalJson<TaskList[]>('taskLists') ?? []);
}

export const queued = (key: string): Record<string, unknown>[] => getLocalJson<Record<string, unknown>[]>(key) ?? [];

/** A clean start for one case: no faults, online, the given keys gone, and a new task list on both sides. */
export async function startWithNewList(h: Harness, listId: string, clearKeys: readonly string[]): Promise<void> {
  h.clearFaults();
  h.setOnline(true);
  for (const key of clearKeys) removeItem(key);
  await createTaskList(h, listId);
}
