// A seeded model of several devices of one user on a bad network: each device has its own store,
// device id and network; they drive the data layer's public writes against the real server
// through a fetch that cuts requests, loses answers after the server applied them, and delivers
// slow requests late; the server goes down once and comes back on the same database. At the end
// every device comes online and syncs until quiet, and the end state is checked against what the
// users did: nothing lost, resurrected, duplicated or diverged, and sibling positions distinct and
// in the order of the last reorder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app.ts';
import { configureApi } from '../../src/data/api.ts';
import { createMemoryStore, getItem, setKeyValueStore, type KeyValueStore } from '../../src/data/localStore.ts';
import { setChangeClock } from '../../src/data/pendingChanges.ts';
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
  | { n: number; device: number; type: 'sync' | 'offline' | 'online' | 'faultsOn' | 'faultsOff'; kind?: undefined; pick: number; to: number }
  | { n: number; device: number; type: 'serverDown' | 'serverUp' | 'deliverLate'; kind?: undefined; pick: number; to: number };

const WEIGHTS: [Op['type'], number][] = [
  ['addItem', 22], ['renameItem', 12], ['checkItem', 8], ['deleteItem', 7], ['reorderItems', 5],
  ['addList', 6], ['addSubList', 5], ['renameList', 6], ['removeSubList', 3], ['deleteList', 2], ['reorderLists', 4],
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
}

interface Expected {
  lists: Map<string, { kind: Kind; parent: string | null; title: string; titleAt: number }>;
  items: Map<string, { kind: Kind; list: string; name: string; nameAt: number; checked: boolean }>;
  deleted: Set<string>;
  /** The last reorder of each list's items ('top:<kind>' for top-level lists): the ids in their order. */
  orders: Map<string, string[]>;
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
    return fetch(url, init);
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
      world.push({ id, store: createMemoryStore({ accessToken: account.access_token, userUid: userId, deviceId: id }), online: true, faults: false, fetch: faultyFetch(() => current as Device) });
    }
    const use = (device: Device) => {
      current = device;
      setKeyValueStore(device.store);
      setOnline(device.online);
      configureApi({ baseUrl: `${origin}/api/v7`, fetch: device.fetch });
    };
    setChangeClock(() => userTime);

    const expected: Expected = { lists: new Map(), items: new Map(), deleted: new Set(), orders: new Map() };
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
          expected.lists.set(id, { kind, parent: null, title: `list ${op.n}`, titleAt: userTime });
          return `add list ${id}`;
        }
        case 'addSubList': {
          const parent = choose(topLevelIds(kind), op.pick);
          if (!parent) return null;
          const id = fresh('S');
          if (!(await ops.addSubList(kind, parent, `sub ${op.n}`, id))) return null;
          expected.lists.set(id, { kind, parent, title: `sub ${op.n}`, titleAt: userTime });
          return `add sub-list ${id} to ${parent}`;
        }
        case 'renameList': {
          const id = choose(topLevelIds(kind), op.pick);
          if (!id || !(await ops.renameList(kind, id, `title ${op.n}`))) return null;
          const known = expected.lists.get(id);
          if (known) Object.assign(known, { title: `title ${op.n}`, titleAt: userTime });
          return `rename list ${id}`;
        }
        case 'removeSubList': {
          const parent = choose(topLevelIds(kind), op.pick);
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
          expected.orders.set(`top:${kind}`, topLevelIds(kind).sort((a, b) => listPosition(kind, a) - listPosition(kind, b)));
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
          expected.items.set(id, { kind, list: listId, name: `item ${op.n}`, nameAt: userTime, checked: false });
          return `add ${kind} ${id} to ${listId}`;
        }
        case 'renameItem': {
          const id = choose(ops.allItemIds(kind), op.pick);
          if (!id || !(await ops.renameItem(kind, id, `name ${op.n}`, userId))) return null;
          const known = expected.items.get(id);
          if (known) Object.assign(known, { name: `name ${op.n}`, nameAt: userTime });
          return `rename ${kind} ${id}`;
        }
        case 'checkItem': {
          const id = choose(ops.allItemIds('task'), op.pick);
          const found = id ? ops.findItem('task', id) : null;
          if (!id || !found) return null;
          const checked = [1, true, '1'].includes((found.item as { is_checked?: unknown }).is_checked as never) ? 0 : 1;
          if (!(await ops.checkTask(id, checked as 0 | 1, userId))) return null;
          const known = expected.items.get(id);
          if (known) known.checked = checked === 1;
          return `${checked ? 'check' : 'uncheck'} task ${id}`;
        }
        case 'deleteItem': {
          const id = choose(ops.allItemIds(kind), op.pick);
          if (!id || !(await ops.deleteItem(kind, id, userId))) return null;
          expected.deleted.add(id);
          return `delete ${kind} ${id}`;
        }
        case 'reorderItems': {
          const listId = choose(ops.allListIds(kind).filter((id) => itemOrder(kind, id).length > 1), op.pick);
          if (!listId) return null;
          const count = itemOrder(kind, listId).length;
          const from = Math.floor(op.pick * count);
          const to = Math.floor(op.to * count);
          if (from === to || !(await ops.reorderItems(kind, listId, from, to))) return null;
          expected.orders.set(listId, itemOrder(kind, listId));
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
  for (const [id, item] of expected.items) {
    if (item.kind !== kind) continue;
    const there = items.get(id);
    if (expected.deleted.has(id) || gone(item.list)) {
      if (there) found.push(`resurrected: ${kind} ${id}`);
      continue;
    }
    if (!there) found.push(`lost: ${kind} ${id} ("${item.name}")`);
    else {
      if (there.shape.name !== item.name) found.push(`lost: name of ${kind} ${id} is "${there.shape.name}", not "${item.name}"`);
      if (kind === 'task' && there.shape.checked !== item.checked) found.push(`lost: check of task ${id} is ${there.shape.checked}, not ${item.checked}`);
    }
  }
  for (const [id] of lists) if (!expected.lists.has(id)) found.push(`resurrected: unknown ${kind} list ${id}`);
  for (const clash of ops.sharedPositions(kind, tree)) found.push(`positions: ${clash}`);

  // The last reorder's order holds among the siblings it named that are still there.
  for (const [key, order] of expected.orders) {
    const actual = key === `top:${kind}` ? shapes.map((list) => list.id) : key.startsWith('top:') ? null : lists.get(key)?.shape.items.map((item) => item.id);
    if (!actual) continue;
    const kept = order.filter((id) => actual.includes(id));
    const shown = actual.filter((id) => kept.includes(id));
    if (kept.join() !== shown.join()) found.push(`order: ${key} shows ${shown.join(', ')} instead of ${kept.join(', ')}`);
  }
  return found;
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
