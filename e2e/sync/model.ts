// A seeded model of several devices of one user on a bad network: each device has its own store,
// device id and network; they drive the data layer's public writes against the real server
// through a fetch that cuts requests, loses answers after the server applied them, and delivers
// slow requests late; the server goes down once and comes back on the same database. The users
// add, rename, tick, prioritise, move and delete items (and undo deletes), open list pages, nest
// lists three deep, reorder, on device clocks minutes apart. At the end every device comes online
// and syncs until quiet, and the end state is checked against what the users did, the later change
// by its time winning as on the server: nothing lost, resurrected, duplicated, misplaced or
// diverged, and sibling positions distinct and in the order of the latest reorder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app.ts';
import { configureApi } from '../../src/data/api.ts';
import { createMemoryStore, getItem, setKeyValueStore, type KeyValueStore } from '../../src/data/localStore.ts';
import { lastChangeTime, setChangeClock } from '../../src/data/pendingChanges.ts';
import { configureReplayPause } from '../../src/data/queueReplay.ts';
import { setOnline } from '../harness.ts';
import * as ops from './operations.ts';

// ---- seeded randomness ----

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---- operations ----

type Kind = ops.Kind;
export type Op =
  | { n: number; device: number; type: 'addList' | 'reorderLists'; kind: Kind; pick: number; to: number }
  | { n: number; device: number; type: 'addSubList' | 'renameList' | 'removeSubList' | 'deleteList'; kind: Kind; pick: number; to: number }
  | { n: number; device: number; type: 'addItem' | 'renameItem' | 'checkItem' | 'deleteItem' | 'reorderItems'; kind: Kind; pick: number; to: number }
  | { n: number; device: number; type: 'priorityItem' | 'moveItem' | 'undoDelete' | 'viewList'; kind: Kind; pick: number; to: number }
  | { n: number; device: number; type: 'sync' | 'offline' | 'online' | 'faultsOn' | 'faultsOff'; kind?: undefined; pick: number; to: number }
  | { n: number; device: number; type: 'serverDown' | 'serverUp' | 'deliverLate'; kind?: undefined; pick: number; to: number };

const WEIGHTS: [Op['type'], number][] = [
  ['addItem', 22], ['renameItem', 12], ['checkItem', 8], ['deleteItem', 7], ['reorderItems', 5],
  ['addList', 6], ['addSubList', 5], ['renameList', 6], ['removeSubList', 3], ['deleteList', 2], ['reorderLists', 4],
  ['priorityItem', 4], ['moveItem', 4], ['undoDelete', 3], ['viewList', 8],
  ['sync', 9], ['offline', 3], ['online', 3], ['faultsOn', 3], ['faultsOff', 2], ['deliverLate', 2],
];

export function generate(seed: number, steps: number, devices: number): Op[] {
  const random = mulberry32(seed);
  const total = WEIGHTS.reduce((sum, [, weight]) => sum + weight, 0);
  const list: Op[] = [];
  const down = Math.floor(steps / 3);
  const up = down + 3 + Math.floor(random() * 8);
  for (let n = 0; n < steps; n += 1) {
    const base = { n, device: Math.floor(random() * devices), pick: random(), to: random() };
    if (n === down) {
      list.push({ ...base, type: 'serverDown' });
      continue;
    }
    if (n === up) {
      list.push({ ...base, type: 'serverUp' });
      continue;
    }
    let roll = random() * total;
    let type: Op['type'] = 'sync';
    for (const [name, weight] of WEIGHTS) {
      roll -= weight;
      if (roll < 0) {
        type = name;
        break;
      }
    }
    const kind: Kind = random() < 0.7 ? 'task' : 'note';
    list.push({ ...base, type, kind } as Op);
  }
  return list;
}

function describeOp(op: Op): string {
  return `#${op.n} device ${op.device} ${op.type}${op.kind ? ` ${op.kind}` : ''} (pick ${op.pick.toFixed(3)}, to ${op.to.toFixed(3)})`;
}

// ---- the world ----

interface Device {
  id: string;
  store: KeyValueStore;
  online: boolean;
  faults: boolean;
  fetch: typeof fetch;
  /** How far this device's clock is from the users' time. */
  skew: number;
  /** Where its latest change stood while another device was the current one. */
  last: number;
}

/** A value and the time of the change that set it: the later change wins, as on the server. */
interface Dated<T> {
  value: T;
  at: number;
  /** Another value the end state may hold as well, where it depends on which change came first. */
  or?: T;
  /** The latest time a device set the value it already had. */
  same?: number;
}

interface ExpectedItem {
  kind: Kind;
  list: Dated<string>;
  name: Dated<string>;
  checked: Dated<boolean>;
  priority: Dated<boolean>;
  /** Every list the item was in: when one of them goes, where the item ends depends on arrival. */
  lists: Set<string>;
  /** The latest creation (the add or an undo) and the latest deletion, with the deleting devices. */
  createdAt: number;
  deletedAt: number;
  deletedBy: Set<string>;
  /** The values an undo re-created the item with, and the device that did it. */
  restored?: { by: string; name: string; checked: boolean; priority: boolean; list: string };
}

interface Expected {
  lists: Map<string, { kind: Kind; parent: string | null; title: string; titleAt: number }>;
  items: Map<string, ExpectedItem>;
  deleted: Set<string>;
  /** Lists whose items were resorted by a priority change: their order is the server's. */
  resorted: Set<string>;
  /** The latest reorder of each list's items ('top:<kind>' for top-level lists): the ids in their order. */
  orders: Map<string, Dated<string[]>>;
}

interface Late {
  url: string;
  init: RequestInit;
}

export interface Outcome {
  violations: string[];
  trace: string[];
}

const USER_TIME_STEP_MS = 1000;

export async function runModel(seed: number, plan: Op[], devices: number): Promise<Outcome> {
  const dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-model-'));
  const dbPath = path.join(dir, 'model.sqlite');
  let app: FastifyInstance | null = null;
  let origin = '';
  let port = 0;
  const late: Late[] = [];
  const trace: string[] = [];
  // The requests go out one after the other (the replay's delayed sends included), so one stream
  // of draws gives every seed the same faults.
  const faultRandom = mulberry32(seed ^ 0x5bd1e995);
  const clockRandom = mulberry32(seed ^ 0x27d4eb2f);
  // The users' time: one clock for every device, a second per step, starting in the past so the
  // server never sees it as ahead of its own.
  let userTime = Date.now() - 24 * 3600_000;

  const start = async () => {
    app = await buildServer({ dbPath, autoVerify: true, log: () => {} });
    await app.listen({ host: '127.0.0.1', port });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('no address');
    port = address.port;
    origin = `http://127.0.0.1:${port}`;
  };
  const stop = async () => {
    await app?.close();
    app = null;
  };

  const deliverLate = async () => {
    for (const request of late.splice(0)) {
      try {
        await (await fetch(request.url.replace(/^http:\/\/127\.0\.0\.1:\d+/, origin), request.init)).arrayBuffer();
      } catch {
        // The server is down: the request is lost for good, as a slow one that times out may be.
      }
    }
  };

  const faultyFetch = (device: () => Device) => (async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input).replace(/^http:\/\/127\.0\.0\.1:\d+/, origin);
    if (!app) throw new TypeError('fetch failed: connection refused');
    // MODEL_DEBUG=<characters> prints each request and answer, to read a failing trace by.
    if (process.env.MODEL_DEBUG && !url.includes('/events/')) console.log('REQ', device().id.slice(-2), url.replace(/^.*\/api\/v7/, ''), String(init?.body ?? '').slice(0, Number(process.env.MODEL_DEBUG) || 600));
    // Usage events go out on their own, unawaited: they draw no fault, so the stream stays the seed's.
    if (device().faults && !url.includes('/events/')) {
      const roll = faultRandom();
      if (roll < 0.12) throw new TypeError('fetch failed');
      if (roll < 0.22) {
        await (await fetch(url, init)).arrayBuffer();
        throw new TypeError('socket hang up');
      }
      if (roll < 0.3) {
        late.push({ url, init: init ?? {} });
        throw new TypeError('The operation timed out');
      }
    }
    const answer = await fetch(url, init);
    if (process.env.MODEL_DEBUG && !url.includes('/events/')) console.log('ANS', answer.status, (init?.headers as Record<string, string> | undefined)?.['If-None-Match'] ?? '', answer.headers.get('etag'));
    return answer;
  }) as typeof fetch;

  try {
    await start();
    configureReplayPause(ops.delayedSendsWait);
    const signUp = await fetch(`${origin}/api/v7/createUser`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Model', username: `model${seed}`, email: `model${seed}@example.com`, password: 'Secret-Pass1' }),
    });
    const account = (await signUp.json()) as { access_token: string; user: { id: string } };
    const userId = String(account.user.id);

    let current: Device | null = null;
    const world: Device[] = [];
    for (let index = 0; index < devices; index += 1) {
      const id = `device_1767000000000_m${index}`;
      // Device clocks minutes apart: the first one right, the others up to five minutes ahead or behind.
      const skew = index === 0 ? 0 : Math.round((clockRandom() * 2 - 1) * 5 * 60_000);
      world.push({ id, store: createMemoryStore({ accessToken: account.access_token, userUid: userId, deviceId: id }), online: true, faults: false, fetch: faultyFetch(() => current as Device), skew, last: 0 });
    }
    const use = (device: Device) => {
      if (current) current.last = lastChangeTime();
      current = device;
      setKeyValueStore(device.store);
      setOnline(device.online);
      configureApi({ baseUrl: `${origin}/api/v7`, fetch: device.fetch });
      // Each device counts its own changes, as it would in its own process.
      setChangeClock(() => userTime + device.skew, device.last);
    };
    // When the change the device just made is dated; of two changes of one time the server takes
    // the one of the greater device id.
    const stamp = () => lastChangeTime() + world.indexOf(current as Device) / 10;
    const later = <T>(known: Dated<T>, value: T, at: number, restored?: T) => {
      // Setting the value it already has is sent only where the device's copy held another; the
      // server then dates the field, and a change dated between the two loses to it.
      if (value === known.value) known.same = Math.max(known.same ?? -Infinity, at);
      else if (at > known.at) Object.assign(known, { value, at, or: known.same !== undefined && known.same > at ? known.value : undefined, same: undefined });
      // An undo elsewhere that reaches the server after this change creates the item again as
      // that device had it, so the end state may hold either.
      if (restored !== undefined && restored !== known.value) known.or = restored;
    };
    // A change of an item another device undid the deletion of: that device's re-creation, and
    // its own later changes, may reach the server after this change and replace it. Gives the
    // field's other possible value; the undoing device's own change is noted as that value.
    type Field = 'name' | 'checked' | 'priority' | 'list';
    const change = (item: ExpectedItem | undefined, field: Field, value: string | boolean, device: Device) => {
      if (!item) return;
      const known = item[field] as Dated<string | boolean>;
      const restored = item.restored as (Record<Field, string | boolean> & { by: string }) | undefined;
      const mine = restored?.by === device.id;
      if (restored && mine) restored[field] = value;
      later(known, value, stamp(), restored && !mine ? restored[field] : undefined);
      if (mine && known.value !== value) known.or = value;
    };

    const expected: Expected = { lists: new Map(), items: new Map(), deleted: new Set(), resorted: new Set(), orders: new Map() };
    let counter = 0;
    const fresh = (prefix: string) => `${prefix}${seed}-${(counter += 1)}`;
    const choose = <T>(values: T[], pick: number): T | undefined => (values.length === 0 ? undefined : values[Math.floor(pick * values.length) % values.length]);
    const topLevelIds = (kind: Kind) => ops.storedTree(kind).map((list) => String((list as unknown as Record<string, unknown>)[kind === 'task' ? 'task_list_id' : 'note_list_id']));
    const subListIds = (kind: Kind, listId: string) => {
      const found = ops.findList(kind, listId);
      return ((found?.list.sub_lists ?? []) as unknown as Record<string, unknown>[]).map((sub) => String(sub[kind === 'task' ? 'task_list_id' : 'note_list_id']));
    };
    const itemOrder = (kind: Kind, listId: string) => {
      const found = ops.findList(kind, listId);
      const field = kind === 'task' ? 'task_position' : 'note_position';
      const idField = kind === 'task' ? 'task_id' : 'note_id';
      const items = [...(((found?.list as unknown as Record<string, unknown>)?.[kind === 'task' ? 'tasks' : 'notes'] ?? []) as Record<string, unknown>[])];
      return items.sort((a, b) => Number(a[field]) - Number(b[field])).map((item) => String(item[idField]));
    };

    const setOrder = (key: string, order: string[], at: number) => {
      const known = expected.orders.get(key);
      if (!known || at > known.at) expected.orders.set(key, { value: order, at });
    };

    const apply = async (op: Op): Promise<string | null> => {
      const device = world[op.device];
      use(device);
      userTime += USER_TIME_STEP_MS;
      const kind = op.kind ?? 'task';
      switch (op.type) {
        case 'serverDown':
          await stop();
          return 'server down';
        case 'serverUp':
          if (!app) await start();
          return 'server up';
        case 'deliverLate':
          await deliverLate();
          return 'late requests delivered';
        case 'offline':
        case 'online':
          device.online = op.type === 'online';
          return op.type;
        case 'faultsOn':
        case 'faultsOff':
          device.faults = op.type === 'faultsOn';
          return op.type;
        case 'sync':
          await ops.syncOnce(userId);
          return 'synced';
        case 'addList': {
          const id = fresh('L');
          await ops.addList(kind, `list ${op.n}`, id);
          expected.lists.set(id, { kind, parent: null, title: `list ${op.n}`, titleAt: stamp() });
          return `add list ${id}`;
        }
        case 'addSubList': {
          // Nesting goes three deep: a list, its sub-list and one below that.
          const parent = choose(ops.allListIds(kind).filter((id) => (ops.findList(kind, id)?.path.length ?? 9) < 3), op.pick);
          if (!parent) return null;
          const id = fresh('S');
          if (!(await ops.addSubList(kind, parent, `sub ${op.n}`, id))) return null;
          expected.lists.set(id, { kind, parent, title: `sub ${op.n}`, titleAt: stamp() });
          return `add sub-list ${id} to ${parent}`;
        }
        case 'renameList': {
          const id = choose(topLevelIds(kind), op.pick);
          if (!id || !(await ops.renameList(kind, id, `title ${op.n}`))) return null;
          const known = expected.lists.get(id);
          if (known && stamp() > known.titleAt) Object.assign(known, { title: `title ${op.n}`, titleAt: stamp() });
          return `rename list ${id}`;
        }
        case 'removeSubList': {
          const parent = choose(ops.allListIds(kind).filter((id) => subListIds(kind, id).length > 0), op.pick);
          const id = parent ? choose(subListIds(kind, parent), op.to) : undefined;
          if (!parent || !id || !(await ops.removeSubList(kind, parent, id))) return null;
          expected.deleted.add(id);
          return `remove sub-list ${id} from ${parent}`;
        }
        case 'deleteList': {
          const id = choose(topLevelIds(kind), op.pick);
          if (!id || !(await ops.deleteList(kind, id, userId))) return null;
          expected.deleted.add(id);
          return `delete list ${id}`;
        }
        case 'reorderLists': {
          const count = topLevelIds(kind).length;
          if (count < 2) return null;
          const from = Math.floor(op.pick * count);
          const to = Math.floor(op.to * count);
          if (from === to || !(await ops.reorderLists(kind, from, to))) return null;
          setOrder(`top:${kind}`, topLevelIds(kind).sort((a, b) => listPosition(kind, a) - listPosition(kind, b)), stamp());
          return `move list ${from} to ${to}`;
        }
        case 'addItem': {
          const lists = ops.allListIds(kind);
          const listId = choose(lists, op.pick);
          if (!listId) return null;
          const found = ops.findList(kind, listId);
          if (!found) return null;
          const id = fresh(kind === 'task' ? 't' : 'n');
          await ops.addItem(kind, `item ${op.n}`, id, found.path);
          const dated = <T>(value: T): Dated<T> => ({ value, at: stamp() });
          expected.items.set(id, { kind, list: dated(listId), name: dated(`item ${op.n}`), checked: dated(false), priority: dated(false), lists: new Set([listId]), createdAt: stamp(), deletedAt: -Infinity, deletedBy: new Set() });
          return `add ${kind} ${id} to ${listId}`;
        }
        case 'renameItem': {
          const id = choose(ops.allItemIds(kind), op.pick);
          if (!id || !(await ops.renameItem(kind, id, `name ${op.n}`, userId))) return null;
          const known = expected.items.get(id);
          change(known, 'name', `name ${op.n}`, device);
          return `rename ${kind} ${id}`;
        }
        case 'checkItem': {
          const id = choose(ops.allItemIds('task'), op.pick);
          const found = id ? ops.findItem('task', id) : null;
          if (!id || !found) return null;
          const checked = [1, true, '1'].includes((found.item as { is_checked?: unknown }).is_checked as never) ? 0 : 1;
          if (!(await ops.checkTask(id, checked as 0 | 1, userId))) return null;
          const known = expected.items.get(id);
          change(known, 'checked', checked === 1, device);
          return `${checked ? 'check' : 'uncheck'} task ${id}`;
        }
        case 'deleteItem': {
          const id = choose(ops.allItemIds(kind), op.pick);
          if (!id || !(await ops.deleteItem(kind, id, userId))) return null;
          const known = expected.items.get(id);
          if (known) Object.assign(known, { deletedAt: Math.max(known.deletedAt, stamp()) }).deletedBy.add(device.id);
          return `delete ${kind} ${id}`;
        }
        case 'undoDelete': {
          // The delete and its undo within the restore time: the item goes and comes back.
          const id = choose(ops.allItemIds(kind), op.pick);
          const found = id ? ops.findItem(kind, id) : null;
          if (!id || !found) return null;
          const snapshot = { ...found.item };
          if (!(await ops.deleteItem(kind, id, userId))) return null;
          const deletedAt = stamp();
          userTime += 1;
          await ops.restoreItem(kind, snapshot, found.path);
          const restoredAt = stamp();
          const known = expected.items.get(id);
          if (known) {
            Object.assign(known, { deletedAt: Math.max(known.deletedAt, deletedAt), createdAt: Math.max(known.createdAt, restoredAt) }).deletedBy.add(device.id);
            // The undo creates the item again as this device had it. A later change made elsewhere
            // that the server took before the undo went with the deletion; one it takes after stays.
            const record = snapshot as unknown as Record<string, unknown>;
            const restore = <T>(known: Dated<T>, value: T) => {
              if (restoredAt > known.at) Object.assign(known, { value, at: restoredAt, or: undefined });
              else if (value !== known.value) known.or = value;
            };
            restore(known.name, String(record[kind === 'task' ? 'task_name' : 'note_name']));
            if (kind === 'task') restore(known.checked, isSet(record.is_checked));
            restore(known.priority, isSet(record[kind === 'task' ? 'is_task_priority' : 'is_note_priority']));
            restore(known.list, found.path.at(-1) as string);
            known.restored = {
              by: device.id,
              name: String(record[kind === 'task' ? 'task_name' : 'note_name']),
              checked: isSet(record.is_checked),
              priority: isSet(record[kind === 'task' ? 'is_task_priority' : 'is_note_priority']),
              list: found.path.at(-1) as string,
            };
            // The undo puts the item back at its old place.
            expected.resorted.add(found.path.at(-1) as string);
          }
          return `delete ${kind} ${id} and undo`;
        }
        case 'priorityItem': {
          const id = choose(ops.allItemIds(kind), op.pick);
          const found = id ? ops.findItem(kind, id) : null;
          if (!id || !found) return null;
          const flag = !isSet((found.item as unknown as Record<string, unknown>)[kind === 'task' ? 'is_task_priority' : 'is_note_priority']);
          if (!(await ops.setPriority(kind, id, flag, userId))) return null;
          const known = expected.items.get(id);
          if (known) {
            change(known, 'priority', flag, device);
            expected.resorted.add(found.path.at(-1) as string);
          }
          return `${flag ? 'prioritise' : 'unprioritise'} ${kind} ${id}`;
        }
        case 'moveItem': {
          const id = choose(ops.allItemIds(kind), op.pick);
          const found = id ? ops.findItem(kind, id) : null;
          const target = choose(ops.allListIds(kind).filter((listId) => listId !== found?.path.at(-1)), op.to);
          if (!id || !found || !target) return null;
          if (!ops.moveItem(kind, id, target, userId)) return null;
          const known = expected.items.get(id);
          if (known) {
            change(known, 'list', target, device);
            known.lists.add(target);
          }
          return `move ${kind} ${id} to ${target}`;
        }
        case 'viewList': {
          // Now and then every list at once, as a sync pass over them fetches them.
          if (op.to < 0.25) {
            await ops.syncEveryList(kind, userId);
            return `sync pass over the ${kind} lists`;
          }
          const listId = choose(ops.allListIds(kind), op.pick);
          if (!listId || !(await ops.viewList(kind, listId, userId))) return null;
          return `view ${kind} list ${listId}`;
        }
        case 'reorderItems': {
          const listId = choose(ops.allListIds(kind).filter((id) => itemOrder(kind, id).length > 1), op.pick);
          if (!listId) return null;
          const count = itemOrder(kind, listId).length;
          const from = Math.floor(op.pick * count);
          const to = Math.floor(op.to * count);
          if (from === to || !(await ops.reorderItems(kind, listId, from, to))) return null;
          setOrder(listId, itemOrder(kind, listId), stamp());
          return `reorder ${kind}s of ${listId}: ${from} to ${to}`;
        }
      }
      return null;
    };

    const listPosition = (kind: Kind, id: string) => Number((ops.storedTree(kind).find((list) => String((list as unknown as Record<string, unknown>)[kind === 'task' ? 'task_list_id' : 'note_list_id']) === id) as { position?: number } | undefined)?.position ?? 0);

    for (const op of plan) {
      const done = await apply(op);
      if (done) trace.push(`${describeOp(op)}: ${done}`);
    }

    // Every device online, the network sound, the server up, late requests in; then sync until quiet.
    if (!app) await start();
    await deliverLate();
    for (const device of world) Object.assign(device, { online: true, faults: false });
    const serverTree = async (kind: Kind) => {
      const answer = await fetch(`${origin}/api/v7/${kind === 'task' ? 'getTaskLists' : 'getNoteLists'}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${account.access_token}` },
        body: '{}',
      });
      const body = (await answer.json()) as Record<string, unknown>;
      return body[kind === 'task' ? 'taskLists' : 'noteLists'];
    };
    let previous = '';
    for (let round = 0; round < 8; round += 1) {
      for (const device of world) {
        use(device);
        userTime += USER_TIME_STEP_MS;
        await ops.syncOnce(userId);
      }
      const now = JSON.stringify([await serverTree('task'), await serverTree('note')]);
      const queued = world.some((device) => QUEUE_KEYS.some((key) => (device.store.getItem(key) ?? '[]') !== '[]'));
      if (now === previous && !queued) break;
      previous = now;
    }

    const violations: string[] = [];
    for (const kind of ['task', 'note'] as const) {
      const tree = await serverTree(kind);
      violations.push(...check(kind, tree, expected));
      for (const device of world) {
        use(device);
        const local = ops.shapeOf(kind, ops.storedTree(kind));
        if (JSON.stringify(local) !== JSON.stringify(ops.shapeOf(kind, tree))) violations.push(`diverged: ${device.id}'s ${kind} lists differ from the server's`);
        const queued = QUEUE_KEYS.filter((key) => (getItem(key) ?? '[]') !== '[]');
        if (queued.length > 0) violations.push(`diverged: ${device.id} still queues ${queued.join(', ')}`);
      }
    }
    return { violations: [...new Set(violations)], trace };
  } finally {
    await stop();
    setChangeClock(null);
    configureReplayPause(null);
    configureApi({ fetch: null });
    rmSync(dir, { recursive: true, force: true });
  }
}

const QUEUE_KEYS = [
  'localTaskListDeletionList', 'localTaskListAddList', 'tasksListsUpdate', 'updatedTaskListPositions', 'localTaskDeletionList', 'localTaskAddList',
  'localTaskUpdateList', 'taskListUpdate', 'updatedTaskPositions', 'localTaskCheckUpdateList', 'localNoteListDeletionList', 'localNoteListAddList',
  'noteListUpdate', 'updatedNoteListPositions', 'localNoteDeletionList', 'localNoteAddList', 'localNoteUpdateList', 'updatedNotesPositions',
];

function check(kind: Kind, tree: unknown, expected: Expected): string[] {
  const found: string[] = [];
  const shapes = ops.shapeOf(kind, tree);
  const lists = new Map<string, { shape: ops.ListShape; parent: string | null }>();
  const items = new Map<string, { shape: ops.ItemShape; list: string }>();
  const seen = new Map<string, number>();
  const visit = (nodes: ops.ListShape[], parent: string | null) => {
    for (const node of nodes) {
      seen.set(node.id, (seen.get(node.id) ?? 0) + 1);
      lists.set(node.id, { shape: node, parent });
      for (const item of node.items) {
        seen.set(item.id, (seen.get(item.id) ?? 0) + 1);
        items.set(item.id, { shape: item, list: node.id });
      }
      visit(node.subs, node.id);
    }
  };
  visit(shapes, null);
  for (const [id, count] of seen) if (count > 1) found.push(`duplicated: ${id} appears ${count} times`);

  const gone = (listId: string | null): boolean => {
    for (let id = listId; id !== null;) {
      if (expected.deleted.has(id)) return true;
      id = expected.lists.get(id)?.parent ?? null;
    }
    return false;
  };
  for (const [id, list] of expected.lists) {
    if (list.kind !== kind) continue;
    const there = lists.get(id);
    if (gone(id)) {
      if (there) found.push(`resurrected: ${kind} list ${id}`);
      continue;
    }
    if (!there) found.push(`lost: ${kind} list ${id} ("${list.title}")`);
    else if (there.shape.text !== list.title) found.push(`lost: title of ${kind} list ${id} is "${there.shape.text}", not "${list.title}"`);
  }
  const priorities = priorityFlags(kind, tree);
  for (const [id, item] of expected.items) {
    if (item.kind !== kind) continue;
    const there = items.get(id);
    // Where an item ends when a list it was in or moved to goes depends on which came first; so
    // does a restore when another device deleted the item too (a late deletion ends it anyway).
    if ([...item.lists].some((listId) => gone(listId)) || [...item.deletedBy].length > 1) continue;
    if (item.deletedAt >= item.createdAt) {
      if (there) found.push(`resurrected: ${kind} ${id}`);
      continue;
    }
    if (!there) found.push(`lost: ${kind} ${id} ("${item.name.value}")`);
    else {
      const holds = <T>(actual: T, known: Dated<T>) => actual === known.value || (known.or !== undefined && actual === known.or);
      if (!holds(there.shape.name, item.name)) found.push(`lost: name of ${kind} ${id} is "${there.shape.name}", not "${item.name.value}"`);
      if (kind === 'task' && !holds(there.shape.checked, item.checked)) found.push(`lost: check of task ${id} is ${there.shape.checked}, not ${item.checked.value}`);
      if (!holds(there.list, item.list)) found.push(`misplaced: ${kind} ${id} is in ${there.list}, not ${item.list.value}`);
      if (!holds(priorities.get(id), item.priority)) found.push(`lost: priority of ${kind} ${id} is ${priorities.get(id)}, not ${item.priority.value}`);
    }
  }
  for (const [id] of lists) if (!expected.lists.has(id)) found.push(`resurrected: unknown ${kind} list ${id}`);
  for (const clash of ops.sharedPositions(kind, tree)) found.push(`positions: ${clash}`);

  // The latest reorder's order holds among the siblings it named that are still there.
  for (const [key, { value: order }] of expected.orders) {
    if (expected.resorted.has(key)) continue;
    const actual = key === `top:${kind}` ? shapes.map((list) => list.id) : key.startsWith('top:') ? null : lists.get(key)?.shape.items.map((item) => item.id);
    if (!actual) continue;
    // An item that moved between lists keeps the time of the last place set for it in either
    // list, so where it ranks depends on clocks of devices that each saw only one list.
    const kept = order.filter((id) => actual.includes(id) && (expected.items.get(id)?.lists.size ?? 1) === 1);
    const shown = actual.filter((id) => kept.includes(id));
    if (kept.join() !== shown.join()) found.push(`order: ${key} shows ${shown.join(', ')} instead of ${kept.join(', ')}`);
  }
  return found;
}

const isSet = (value: unknown) => value === true || value === 1 || value === '1';

function priorityFlags(kind: Kind, tree: unknown): Map<string, boolean> {
  const flags = new Map<string, boolean>();
  const [itemsField, idField, flagField] = kind === 'task' ? ['tasks', 'task_id', 'is_task_priority'] : ['notes', 'note_id', 'is_note_priority'];
  const visit = (lists: unknown) => {
    for (const list of (Array.isArray(lists) ? lists : []) as Record<string, unknown>[]) {
      for (const item of (Array.isArray(list[itemsField]) ? list[itemsField] : []) as Record<string, unknown>[]) flags.set(String(item[idField]), isSet(item[flagField]));
      visit(list.sub_lists);
    }
  };
  visit(tree);
  return flags;
}

/** Runs a seed; on a violation, drops operations while it still fails and gives the shortest trace. */
export async function runSeed(seed: number, steps: number, devices: number, log: (line: string) => void = () => {}): Promise<Outcome & { seed: number }> {
  const plan = generate(seed, steps, devices);
  const first = await runModel(seed, plan, devices);
  if (first.violations.length === 0) return { ...first, seed };
  let shortest = plan;
  let outcome = first;
  for (let chunk = Math.ceil(shortest.length / 2); chunk >= 1; chunk = chunk === 1 ? 0 : Math.ceil(chunk / 2)) {
    for (let start = 0; start < shortest.length;) {
      const candidate = [...shortest.slice(0, start), ...shortest.slice(start + chunk)];
      const tried = await runModel(seed, candidate, devices);
      if (tried.violations.length > 0) {
        shortest = candidate;
        outcome = tried;
        log(`[model] seed ${seed}: ${shortest.length} operations still fail`);
      } else {
        start += chunk;
      }
    }
  }
  return { ...outcome, seed };
}

export function report(result: Outcome & { seed: number }): string {
  return [`seed ${result.seed}: ${result.violations.length} violation(s)`, ...result.violations.map((line) => `  ${line}`), 'shortest trace:', ...result.trace.map((line) => `  ${line}`)].join('\n');
}
