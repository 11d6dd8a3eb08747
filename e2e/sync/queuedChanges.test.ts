// Sequences where a change this device still had queued never reached the server, or reached it
// out of an order it can apply, or where the device showed an older state than it wrote. Each
// ends with the devices synced and the server asked directly.
import { beforeEach, describe, expect, it } from 'vitest';
import { deviceSuite, newDevice, recordingFetch, setOnline, useServer, type Device } from '../data2/harness.ts';
import { configureReplayPause } from '../../src/data/queueReplay.ts';
import { setChangeClock } from '../../src/data/pendingChanges.ts';
import * as ops from './operations.ts';

const suite = deviceSuite('Queued', { accountPerTest: true, deviceTag: 'first' });
const call = (path: string, body: unknown = {}) => suite.server.call(path, body, { token: suite.account.token });
const serverTree = async (kind: ops.Kind) => ops.shapeOf(kind, (await call(kind === 'task' ? '/getTaskLists' : '/getNoteLists')).body[kind === 'task' ? 'taskLists' : 'noteLists']);
const localTree = (kind: ops.Kind) => ops.shapeOf(kind, ops.storedTree(kind));
const userId = () => suite.account.userId;

let seq = 0;
const fresh = (name: string) => `${name}-${(seq += 1)}-${crypto.randomUUID().slice(0, 6)}`;

beforeEach(() => {
  setOnline(true);
  configureReplayPause(ops.delayedSendsWait);
  setChangeClock(null);
});

type Fault = (path: string, body: unknown) => number | 'drop' | 'after' | null;

function device(tag: string, failWith: Fault = () => null): Device & { requests: ReturnType<typeof recordingFetch> } {
  const fetcher = recordingFetch(failWith);
  const made = newDevice(suite.account, `device_1767000000000_${tag}${seq}`);
  const use = () => {
    made.use();
    useServer(suite.server, fetcher.impl);
  };
  use();
  return { ...made, use, requests: fetcher };
}

async function syncAll(devices: { use: () => void }[], rounds = 2): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    for (const one of devices) {
      one.use();
      await ops.syncOnce(userId());
    }
  }
}

describe('a list page opened while a creation is queued', () => {
  it.each(['task', 'note'] as const)('keeps a %s added without an answer and renamed since, and sends it', async (kind) => {
    let cut = false;
    const a = device('a', (path) => (cut && /\/(task|note)\/add(Task|Note)$/.test(path) ? 'drop' : null));
    const [list, first, second] = ['L', 'i1', 'i2'].map(fresh);
    await ops.addList(kind, 'Home', list);
    await ops.addItem(kind, 'Stays', first, [list]);
    // Another device deletes the first item, so the page's answer lacks an item this device shows.
    const b = device('b');
    await ops.syncOnce(userId());
    await ops.deleteItem(kind, first, userId());
    a.use();
    cut = true;
    await ops.addItem(kind, 'Queued', second, [list]);
    await ops.renameItem(kind, second, 'Queued, renamed', userId());
    cut = false;
    await ops.viewList(kind, list, userId());
    expect(localTree(kind)[0].items.map((item) => item.name)).toContain('Queued, renamed');
    await syncAll([a, b]);
    const expected = [{ id: list, text: 'Home', items: [{ id: second, name: 'Queued, renamed', ...(kind === 'task' ? { checked: false } : {}) }], subs: [] }];
    expect(await serverTree(kind)).toEqual(expected);
    for (const one of [a, b]) {
      one.use();
      expect(localTree(kind)).toEqual(expected);
    }
  });
});

describe('a delete undone while the device is offline', () => {
  it.each(['task', 'note'] as const)('brings a queued %s back on the server, and a second delete ends it', async (kind) => {
    const a = device('a');
    const [list, kept, ended] = ['L', 'i1', 'i2'].map(fresh);
    await ops.addList(kind, 'Home', list);
    setOnline(false);
    for (const [id, name] of [[kept, 'Kept'], [ended, 'Ended']]) {
      await ops.addItem(kind, name, id, [list]);
      const found = ops.findItem(kind, id);
      if (!found) throw new Error('not stored');
      await ops.deleteItem(kind, id, userId());
      await ops.restoreItem(kind, found.item, found.path);
    }
    await ops.deleteItem(kind, ended, userId());
    setOnline(true);
    await syncAll([a]);
    const expected = [{ id: list, text: 'Home', items: [{ id: kept, name: 'Kept', ...(kind === 'task' ? { checked: false } : {}) }], subs: [] }];
    expect(await serverTree(kind)).toEqual(expected);
    expect(localTree(kind)).toEqual(expected);
  });
});
