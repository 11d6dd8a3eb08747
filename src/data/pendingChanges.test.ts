/*
 * These tests drive the pending-change record through its static methods and read the result back
 * from the key-value store, so each check covers the round trip through JSON as well as the logic.
 * A registered change replaces the earlier entry of its id and type, resolving removes it, and
 * shouldSkipSync and handleConflict decide which copy a fetch keeps. The clock is faked at a fixed
 * instant, which makes stored timestamps exact. Two property tests compare long random sequences
 * with a simple model and batches with single calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { IntelligentSyncManager as Sync } from './pendingChanges.ts';
import { getDeviceId } from './deviceId.ts';
import { createMemoryStore, getItem, setItem, setKeyValueStore } from './localStore.ts';
import type { ChangeAction, ChangeType } from './records.ts';

const TOKEN = 'secret-bearer-token';
/**
 * getCurrentDevice asks only whether the stored token is non-empty, so storing any text is enough
 * to open a session.
 */
const signIn = () => setItem('accessToken', TOKEN);

beforeEach(() => {
  // registerChange stamps entries with Date.now(), so time moves only where a test advances it:
  // 500 ms later reads 1_700_000_000_500.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
  // Some tests install a store of their own, one of them with failing writes, and the next test
  // must not inherit it.
  setKeyValueStore(null);
});

describe('current device', () => {
  it('is the device id while a session exists, never the access token', () => {
    expect(Sync.getCurrentDevice()).toBeNull();
    signIn();
    expect(Sync.getCurrentDevice()).toBe(getDeviceId());
    // The whole debug object is searched as text, so a token leaking into any field would fail,
    // not just into currentDevice.
    expect(JSON.stringify(Sync.getDebugInfo())).not.toContain(TOKEN);
    expect(Sync.getDebugInfo().currentDevice).toBe(getDeviceId());
  });

  it('is null for an empty stored token', () => {
    setItem('accessToken', '');
    expect(Sync.getCurrentDevice()).toBeNull();
  });
});

describe('registerChange and resolveChange', () => {
  it('leaves one entry per pair with the latest action and time', () => {
    Sync.registerChange('t1', 'task', 'update');
    vi.advanceTimersByTime(500);
    Sync.registerChange('t1', 'task', 'position');
    expect(Sync.getRecentChanges()).toEqual([{ id: 't1', type: 'task', timestamp: 1_700_000_000_500, action: 'position' }]);
  });

  it('keeps an unsent creation a creation through later changes, until a deletion', () => {
    Sync.registerChange('t1', 'task', 'create');
    vi.advanceTimersByTime(500);
    // With no action given this is an 'update', yet the entry stays a 'create' and only its
    // timestamp moves.
    Sync.registerChange('t1', 'task');
    Sync.registerChange('t1', 'task', 'position');
    expect(Sync.getRecentChanges()).toEqual([{ id: 't1', type: 'task', timestamp: 1_700_000_000_500, action: 'create' }]);
    // The explicit time is stored in place of the clock, which still stands at 1_700_000_000_500.
    Sync.registerChange('t1', 'task', 'delete', 1_700_000_000_900);
    expect(Sync.getRecentChanges()).toEqual([{ id: 't1', type: 'task', timestamp: 1_700_000_000_900, action: 'delete' }]);
  });

  it('keeps the same id of different types, and a number apart from the same digits as text', () => {
    Sync.registerChange('7', 'task', 'update');
    Sync.registerChange('7', 'taskList', 'position');
    // Ids are compared with ===, and JSON keeps 7 and "7" apart, so this adds a third entry
    // instead of replacing the first.
    Sync.registerChange(7, 'task', 'delete');
    expect(Sync.getRecentChanges().map((c) => [c.id, c.type, c.action])).toEqual([
      ['7', 'task', 'update'],
      ['7', 'taskList', 'position'],
      [7, 'task', 'delete'],
    ]);
  });

  it('removes only the resolved pair and leaves the record alone for an unknown pair', () => {
    Sync.registerChange('a', 'note', 'create');
    Sync.registerChange('b', 'note', 'create');
    const before = getItem('recentDeviceChanges');
    // An unknown pair filters nothing out, and the same list is written again, so the stored text
    // is identical.
    Sync.resolveChange('zzz', 'note');
    expect(getItem('recentDeviceChanges')).toBe(before);
    Sync.resolveChange('a', 'note');
    expect(Sync.getRecentChanges().map((c) => c.id)).toEqual(['b']);
  });

  it('keeps at most one entry per pair over any sequence of operations, a creation until it is deleted or resolved', () => {
    // Three ids and three types give only nine pairs, so sequences of up to 25 operations hit the
    // same pair often.
    const op = fc.record({
      resolve: fc.boolean(),
      id: fc.constantFrom<string | number>('a', 'b', 1),
      type: fc.constantFrom<ChangeType>('task', 'note', 'taskList'),
      action: fc.constantFrom<ChangeAction>('create', 'update', 'delete', 'position'),
    });
    fc.assert(
      fc.property(fc.array(op, { maxLength: 25 }), (ops) => {
        // beforeEach runs once for the whole property, so each generated sequence needs an empty
        // store of its own.
        setKeyValueStore(createMemoryStore());
        const model = new Map<string, ChangeAction>();
        for (const { resolve, id, type, action } of ops) {
          const pair = JSON.stringify([id, type]);
          if (resolve) {
            Sync.resolveChange(id, type);
            model.delete(pair);
          } else {
            Sync.registerChange(id, type, action);
            // For example create, position, delete, update leaves create, create, delete, update:
            // after the deletion nothing is left to protect.
            const kept = model.get(pair) === 'create' && action !== 'delete' ? 'create' : action;
            // Setting an existing Map key keeps its old place. Deleting it first moves it to the
            // end, as the record does when it filters out the old entry and pushes the new one.
            model.delete(pair);
            model.set(pair, kept);
          }
        }
        const stored = Sync.getRecentChanges().map((c) => [JSON.stringify([c.id, c.type]), c.action]);
        expect(stored).toEqual([...model.entries()]);
      }),
    );
  });

  it('registers a batch of ids as it registers each in turn, from the same record, with one write', () => {
    const before = fc.record({ id: fc.constantFrom<string | number>('a', 'b', 'c', 1), type: fc.constantFrom<ChangeType>('task', 'note'), action: fc.constantFrom<ChangeAction>('create', 'update', 'delete', 'position') });
    // The ids may repeat or be absent altogether, so duplicates within one batch and the empty
    // batch are both covered.
    const batch = fc.record({
      ids: fc.array(fc.constantFrom<string | number>('a', 'b', 'c', 1), { maxLength: 6 }),
      type: fc.constantFrom<ChangeType>('task', 'note'),
      action: fc.constantFrom<ChangeAction>('create', 'update', 'delete', 'position'),
    });
    fc.assert(
      fc.property(fc.array(before, { maxLength: 10 }), batch, (earlier, { ids, type, action }) => {
        // Builds the same starting record twice. The earlier changes get fixed times counted up
        // from 1_600_000_000_000, so both runs start from equal entries.
        const replay = () => {
          const store = createMemoryStore();
          setKeyValueStore(store);
          earlier.forEach((change, index) => Sync.registerChange(change.id, change.type, change.action, 1_600_000_000_000 + index));
          return store;
        };
        replay();
        for (const id of ids) Sync.registerChange(id, type, action);
        const oneByOne = Sync.getRecentChanges();
        // The spy goes on after replay has written the earlier changes, so only the batch's own
        // writes are counted.
        const writes = vi.spyOn(replay(), 'setItem');
        Sync.registerChanges(ids, type, action);
        // Timestamps can be compared too, because the faked clock stands still between the two
        // runs.
        expect(Sync.getRecentChanges()).toEqual(oneByOne);
        // An empty batch returns before the record is read or written.
        expect(writes.mock.calls.length).toBe(ids.length === 0 ? 0 : 1);
      }),
    );
  });
});

describe('stored record', () => {
  it.each([['missing', null], ['damaged', '[{"id":'], ['not an array', '{"id":"a"}'], ['empty', '']])(
    'reads a %s record as empty and replaces it on the next save',
    (_name, stored) => {
      // Written past setItem, straight into the browser's storage, to plant text that
      // saveRecentChanges would not produce.
      if (stored !== null) window.localStorage.setItem('recentDeviceChanges', stored);
      expect(Sync.getRecentChanges()).toEqual([]);
      Sync.registerChange('x', 'routine', 'create');
      expect(Sync.getRecentChanges()).toHaveLength(1);
    },
  );

  it('ignores a failed write', () => {
    const memory = createMemoryStore({ accessToken: TOKEN });
    // Only setItem is replaced; it throws as a browser does when its storage is full.
    // registerChange has no try of its own, so the error has to be caught in the store access
    // below it.
    setKeyValueStore({ ...memory, setItem: () => { throw new DOMException('quota', 'QuotaExceededError'); } });
    expect(() => Sync.registerChange('x', 'task')).not.toThrow();
    expect(Sync.getRecentChanges()).toEqual([]);
  });

  it('never expires entries: cleanup writes the record back unchanged', () => {
    Sync.registerChange('old', 'task');
    vi.advanceTimersByTime(365 * 24 * 3600 * 1000);
    const before = getItem('recentDeviceChanges');
    Sync.cleanup();
    expect(getItem('recentDeviceChanges')).toBe(before);
    const list = Sync.getRecentChanges();
    // The same array must come back, not an equal one; shouldSkipSync writes the record again only
    // when the cleaned list differs in length.
    expect(Sync.cleanupOldChanges(list)).toBe(list);
  });
});

describe('shouldSkipSync', () => {
  // The entry is pending in each row, so the marker alone decides. The token row gives false
  // because markers are compared with the device id.
  it.each([
    ['no device given', undefined, true],
    ['an empty device', '', true],
    ['this device', 'CURRENT', true],
    ["another device's marker", 'device_other', false],
    ['the access token itself', TOKEN, false],
  ])('with a pending entry and %s gives %s', (_name, device, expected) => {
    signIn();
    Sync.registerChange('t1', 'task');
    const marker = device === 'CURRENT' ? getDeviceId() : device;
    expect(Sync.shouldSkipSync('t1', 'task', marker)).toBe(expected);
  });

  it('gives false without a pending entry of that exact pair', () => {
    signIn();
    // Same id but another type: with no device given, a matching pair would have given true.
    Sync.registerChange('t1', 'taskList');
    expect(Sync.shouldSkipSync('t1', 'task')).toBe(false);
  });

  it('gives false in every case without a stored access token', () => {
    // The change is pending, but without a session shouldSkipSync returns false before it reads
    // the record.
    Sync.registerChange('t1', 'task');
    expect(Sync.shouldSkipSync('t1', 'task')).toBe(false);
    expect(Sync.shouldSkipSync('t1', 'task', getDeviceId())).toBe(false);
  });
});

describe('handleConflict', () => {
  const at = (updated_at: string | undefined, updated_by_device: string | null = null) => ({ updated_at, updated_by_device });

  // Times decide first. Equal or unreadable times fall through to the device marker, where the
  // local copy wins only if this device wrote it; a missing time gives the server copy before any
  // of that.
  it.each([
    ['the later server copy', at('2026-01-02T00:00:00Z'), at('2026-01-03T00:00:00Z'), 'server'],
    ['the later local copy', at('2026-01-03T00:00:00Z'), at('2026-01-02T00:00:00Z'), 'local'],
    ['the server copy when the local one lacks a time, even if newer', at(undefined), at('2000-01-01T00:00:00Z'), 'server'],
    ['the server copy when it lacks a time', at('2026-01-03T00:00:00Z'), at(undefined), 'server'],
    ['the server copy on a tie with a local copy of another device', at('2026-01-02T00:00:00Z', 'device_other'), at('2026-01-02T00:00:00Z'), 'server'],
    ['the local copy on a tie when this device wrote it', at('2026-01-02T00:00:00Z', 'CURRENT'), at('2026-01-02T00:00:00Z'), 'local'],
    ['the local copy of this device when the times do not read as dates', at('soon', 'CURRENT'), at('later'), 'local'],
    ['the server copy when the times do not read as dates', at('soon', 'device_other'), at('later'), 'server'],
  ])('keeps %s', (_name, local, server, winner) => {
    signIn();
    // The table cannot hold the device id itself, so 'CURRENT' is exchanged for it once the test
    // runs.
    if (local.updated_by_device === 'CURRENT') local.updated_by_device = getDeviceId();
    expect(Sync.handleConflict(local, server)).toBe(winner === 'local' ? local : server);
  });

  it('gives the server copy on a tie when no session exists', () => {
    // Both the local marker and the current device are null here. Without the explicit null check
    // they would count as equal and the local copy would win.
    const local = at('2026-01-02T00:00:00Z', null);
    const server = at('2026-01-02T00:00:00Z', 'device_other');
    expect(Sync.handleConflict(local, server)).toBe(server);
  });
});

describe('formatTimestamp', () => {
  it('writes ISO 8601 in UTC with milliseconds', () => {
    expect(Sync.formatTimestamp(1_700_000_000_123)).toBe('2023-11-14T22:13:20.123Z');
    // toISOString throws a RangeError on an invalid date, so formatTimestamp tests for NaN first
    // and gives an empty text.
    expect(Sync.formatTimestamp(Number.NaN)).toBe('');
  });
});
