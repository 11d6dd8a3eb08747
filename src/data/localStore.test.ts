/*
 * These tests pin the contract of the store gateway: reads that drop damaged JSON, writes that
 * report refusal instead of throwing, and shared parsed values that follow the stored text. They
 * run either on the window's localStorage or on a store injected through setKeyValueStore, which
 * is module state and is therefore reset after each test. Many checks look at the underlying store
 * directly, because the gateway's own answer would not show whether a key was deleted or left
 * alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createMemoryStore,
  getItem,
  getLocalJson,
  getLocalList,
  LocalListNames,
  readSharedJson,
  removeItem,
  setItem,
  setKeyValueStore,
  setLocalJson,
  setLocalList,
  type KeyValueStore,
} from './localStore.ts';

// A store whose failures are switched on per operation, to stand in for a full or disabled store.
function failingStore(base: KeyValueStore = createMemoryStore()) {
  // The store reads these switches on each call, so a test can fill it normally first and make one
  // operation fail later.
  const fail = { get: false, set: false, remove: false };
  const store: KeyValueStore = {
    getItem: (key) => {
      if (fail.get) throw new Error('SecurityError');
      return base.getItem(key);
    },
    setItem: (key, value) => {
      // The name matters: the gateway recognises a full store by it and notes the refusal, while
      // other errors only make the write give false.
      if (fail.set) throw new DOMException('quota', 'QuotaExceededError');
      base.setItem(key, value);
    },
    removeItem: (key) => {
      if (fail.remove) throw new Error('SecurityError');
      base.removeItem(key);
    },
  };
  // The base store is handed out too, so a test can see what is really stored without passing the
  // switches.
  return { store, base, fail };
}

afterEach(() => setKeyValueStore(null));

describe('LocalListNames', () => {
  it('has the 49 rows in table order with their store keys', () => {
    const rows = Object.entries(LocalListNames);
    expect(rows).toHaveLength(49);
    expect(rows[0]).toEqual(['TaskLists', 'taskLists']);
    expect(rows[48]).toEqual(['loggedNotificationEvents', 'loggedNotificationEvents']);
    // Two properties sharing one key would overwrite each other's data, so the keys must be as
    // many as the rows.
    expect(new Set(Object.values(LocalListNames)).size).toBe(49);
  });

  it.each([
    ['userID', 'userUid'],
    ['schedulesTaskNotifications', 'schedulesNotification'],
    ['TaskListsForceRefreshAt', 'taskListsForceRefreshAt'],
    ['PlacesServerETag', 'placesServerETag'],
    ['TriggersServerETag', 'triggersServerETag'],
    ['PlacesForceRefreshAt', 'placesForceRefreshAt'],
    ['Routines', 'routines'],
    ['RoutinesServerETag', 'routinesServerETag'],
    ['RoutineTemplates', 'routineTemplates'],
    ['RoutineTemplatesETag', 'routineTemplatesETag'],
    ['NoteListsServerETag', 'noteListsServerETag'],
    ['tasksListsUpdate', 'tasksListsUpdate'],
    ['updatedNotesPositions', 'updatedNotesPositions'],
  ])('names the key of %s as %s', (property, key) => {
    expect((LocalListNames as Record<string, string>)[property]).toBe(key);
  });

  it('addresses the user id under "userUid", never under the property name', () => {
    // Property and key differ for this row, so code that used the property name as the key would
    // miss the stored id.
    setLocalList(LocalListNames.userID, 'u-1');
    expect(window.localStorage.getItem('userUid')).toBe('u-1');
    expect(window.localStorage.getItem('userID')).toBeNull();
    expect(getLocalList('userUid')).toBe('u-1');
  });
});

describe('guarded read', () => {
  it('deletes a value that begins like JSON but breaks off, and gives nothing twice', () => {
    // The first read fails to parse this text and deletes the key; the second then finds nothing,
    // so the damage is met only once.
    window.localStorage.setItem('taskLists', '[{"task_list_id":"a"');
    expect(getLocalList('taskLists')).toBeNull();
    expect(window.localStorage.getItem('taskLists')).toBeNull();
    expect(getLocalList('taskLists')).toBeNull();
  });

  // Only a text whose very first character is a bracket or brace is checked. A leading blank is
  // enough to skip the check, so ' [oops' comes back untouched, as do tags and tokens.
  it.each([
    ['missing key', null, null],
    ['empty text', '', ''],
    ['token', 'abc.def', 'abc.def'],
    ['etag with quotes', '"W/123"', '"W/123"'],
    ['number as text', '1700000000000', '1700000000000'],
    ['leading blank before a broken array', ' [oops', ' [oops'],
    ['valid array', '[1,2]', '[1,2]'],
  ])('returns a %s as stored', (_name, stored, expected) => {
    if (stored !== null) window.localStorage.setItem('k', stored);
    expect(getLocalList('k')).toBe(expected);
  });

  it('gives nothing when the store itself fails', () => {
    const { store, fail } = failingStore(createMemoryStore({ k: 'v' }));
    setKeyValueStore(store);
    fail.get = true;
    expect(getLocalList('k')).toBeNull();
    expect(getItem('k')).toBeNull();
  });
});

describe('guarded write', () => {
  it('refuses a damaged object text and keeps the previous value', () => {
    setLocalList('k', '{"a":1}');
    // The text is parsed before the store is touched, which is why the earlier value survives the
    // refusal.
    expect(setLocalList('k', '{"a":')).toBe(false);
    expect(getLocalList('k')).toBe('{"a":1}');
  });

  it.each([['plain word', 'hello'], ['empty text', ''], ['leading blank', ' {not json'], ['JSON scalar', '"quoted"']])(
    'stores a %s unchecked',
    (_name, text) => {
      expect(setLocalList('k', text)).toBe(true);
      expect(window.localStorage.getItem('k')).toBe(text);
    },
  );

  it('gives false and leaves the store unchanged when its quota is exhausted', () => {
    const { store, base, fail } = failingStore(createMemoryStore({ k: '[1]' }));
    setKeyValueStore(store);
    fail.set = true;
    // Three ways of writing meet the same refusal. The first two report it as false; setLocalJson
    // returns nothing, so only the base store can show that its write did not happen.
    expect(setLocalList('k', '[1,2]')).toBe(false);
    expect(setItem('k', 'x')).toBe(false);
    setLocalJson('k', [1, 2, 3]);
    expect(base.getItem('k')).toBe('[1]');
  });

  it('gives false for a value that is not text', () => {
    expect(setLocalList('k', 42 as unknown as string)).toBe(false);
    // The refused write touches nothing, so this null relies on 'k' being absent when the test
    // starts.
    expect(getLocalList('k')).toBeNull();
  });
});

describe('JSON access', () => {
  it('round-trips a value and gives nothing for a missing or empty key', () => {
    setLocalJson('k', [{ a: 1, b: 'ü' }]);
    expect(getLocalJson('k')).toEqual([{ a: 1, b: 'ü' }]);
    expect(getLocalJson('missing')).toBeNull();
    window.localStorage.setItem('empty', '');
    expect(getLocalList('empty')).toBe('');
    // The empty text is answered with null before parsing, since JSON.parse('') would throw.
    expect(getLocalJson('empty')).toBeNull();
  });

  it('parses JSON scalars and fails on a scalar text that is not JSON', () => {
    window.localStorage.setItem('n', '12');
    expect(getLocalJson('n')).toBe(12);
    window.localStorage.setItem('word', 'hello');
    // 'hello' does not start like an array or object, so the guard lets it through and the parse
    // error reaches the caller. A damaged array or object gives null instead.
    expect(() => getLocalJson('word')).toThrow(SyntaxError);
  });

  it('drops a damaged collection so the next write starts empty', () => {
    window.localStorage.setItem('q', '[{"id":');
    expect(getLocalJson('q')).toBeNull();
    expect(window.localStorage.getItem('q')).toBeNull();
  });

  it('does not throw on a value that cannot be serialised', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    setLocalList('k', '[1]');
    // The failure is expected to be logged, so the mock both records the call and keeps it out of
    // the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => setLocalJson('k', cyclic)).not.toThrow();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[LocalStore\]/), expect.anything());
    log.mockRestore();
    // Serialising fails before any write begins, so the earlier text must still be there.
    expect(getLocalList('k')).toBe('[1]');
  });
});

describe('store injection', () => {
  it('routes every access to the injected store and back to the window store on reset', () => {
    const memory = createMemoryStore();
    setKeyValueStore(memory);
    setItem('a', '1');
    setLocalJson('b', { x: 1 });
    expect(memory.getItem('a')).toBe('1');
    expect(memory.getItem('b')).toBe('{"x":1}');
    expect(window.localStorage.getItem('a')).toBeNull();
    removeItem('a');
    expect(memory.getItem('a')).toBeNull();
    // Null drops the injected store, and the next call resolves the window's store again.
    setKeyValueStore(null);
    setItem('a', '2');
    expect(window.localStorage.getItem('a')).toBe('2');
  });

  it('swallows a failing removal', () => {
    const { store, fail } = failingStore();
    setKeyValueStore(store);
    fail.remove = true;
    expect(() => removeItem('k')).not.toThrow();
  });
});

describe('shared reads', () => {
  it('follow every change of the stored text, whoever made it', () => {
    const memory = createMemoryStore();
    setKeyValueStore(memory);
    setLocalJson('tree', [{ id: 1 }]);
    const first = readSharedJson<{ id: number }[]>('tree');
    // The check is for identity, not equality: while the stored text is unchanged, readers get the
    // same object without another parse.
    expect(readSharedJson('tree')).toBe(first);
    // This write goes past the gateway, so nothing tells it of the change. It notices because the
    // remembered text is compared with the stored one on each read.
    memory.setItem('tree', '[{"id":2}]');
    expect(readSharedJson('tree')).toEqual([{ id: 2 }]);
    setKeyValueStore(createMemoryStore({ tree: '[{"id":3}]' }));
    expect(readSharedJson('tree')).toEqual([{ id: 3 }]);
    removeItem('tree');
    expect(readSharedJson('tree')).toBeNull();
  });

  it('are not touched by a writer that changed its own copy and could not store it', () => {
    const { store, fail } = failingStore();
    setKeyValueStore(store);
    setLocalJson('tree', [{ name: 'old' }]);
    expect(readSharedJson('tree')).toEqual([{ name: 'old' }]);
    // getLocalJson parses afresh here, so changing this copy cannot reach the object that shared
    // readers hold.
    const copy = getLocalJson<{ name: string }[]>('tree')!;
    copy[0].name = 'new';
    fail.set = true;
    setLocalJson('tree', copy);
    // The attempted write discards the remembered value even though the store refuses it, so this
    // read parses the old text again and still gives 'old'.
    expect(readSharedJson('tree')).toEqual([{ name: 'old' }]);
    expect(getLocalJson('tree')).toEqual([{ name: 'old' }]);
  });

  it('delete a damaged JSON text like the guarded read does', () => {
    const memory = createMemoryStore({ tree: '[{"id":' });
    setKeyValueStore(memory);
    expect(readSharedJson('tree')).toBeNull();
    // The null alone would not prove the deletion, so the store itself is asked.
    expect(memory.getItem('tree')).toBeNull();
  });
});
