/*
 * Checks chooseStartRoute from the stored keys to the finished address, mostly on an in-memory
 * store and once through the device's own storage helpers. The table covers signed-out starts, a
 * list named by the mode, the quick-tasks default, the last opened list and the overview as the
 * fallback. Expected addresses are encoded by separate helpers here, not by the code under test.
 * The what's-new cases look at the store afterwards or call again, because choosing that page also
 * writes marks.
 */
import { describe, expect, it } from 'vitest';
import { rememberLastOpenedList } from '../data/lastOpenedList.ts';
import { whatsNewShown } from '../data/seenMarks.ts';
import { readStartKey, readStartLists, writeStartMark } from '../data/startKeys.ts';
import { chooseStartRoute, type StartStore } from './startRoute.ts';

/**
 * A fake StartStore over a Map. Absent keys read as null and a tree that was not given reads as an
 * empty array. An Error passed as a tree is thrown on reading, which plays the part of unreadable
 * storage. The Map is exposed so that tests can see what was written.
 */
function store(keys: Record<string, string | undefined>, lists: Partial<Record<'taskLists' | 'noteLists', unknown>> = {}) {
  const values = new Map(Object.entries(keys as Record<string, string>));
  const s: StartStore & { values: Map<string, string> } = {
    values,
    get: (key) => values.get(key) ?? null,
    // void drops the Map that set returns, so the function gives nothing back.
    set: (key, value) => void values.set(key, value),
    lists: (key) => {
      const value = lists[key];
      if (value instanceof Error) throw value;
      return value ?? [];
    },
  };
  return s;
}

/**
 * whats_new is already 'true', so these cases get past the what's-new page to the choice of list.
 * No startupListMode is given, so the quick-tasks default applies unless a case adds one.
 */
const SIGNED_IN = { isLoggedIn: 'true', whats_new: 'true', userEmail: 'a@b.de', userUid: 'u1' };
const OVERVIEW = '/task-list-overview-page?userEmail=a%40b.de&userId=u1';
/**
 * The id is turned into JSON before it is URL-encoded, so t1 appears as %22t1%22, while the name
 * and the sub-list texts are encoded as plain text.
 */
const taskPage = (id: string, name: string, subs = '') =>
  `/task-page?taskList=${encodeURIComponent(JSON.stringify(id))}&currentListName=${encodeURIComponent(name)}&subListTexts=${encodeURIComponent(subs)}`;
const notesPage = (id: string, name: string, subs = '') =>
  `/notes-page?noteList=${encodeURIComponent(JSON.stringify(id))}&currentListName=${encodeURIComponent(name)}&subListTexts=${encodeURIComponent(subs)}`;

/**
 * One quick-tasks list is nested and one is at the top level, with different capitals. Passing
 * TASKS[0] alone leaves just the nested one, which must not be found.
 */
const TASKS = [
  { task_list_id: 't1', text: 'Einkauf', sub_lists: [{ task_list_id: 's1', text: 'Quick Tasks' }] },
  { task_list_id: 'q1', text: 'quick tasks' },
];
const NOTES = [{ note_list_id: 'n1', text: 'Ideen' }];

describe('chooseStartRoute', () => {
  // The 'last' cases pass no trees and still reach a list page, because the remembered id is not
  // looked up. A remembered id without a type is not enough. In the case of the quick-tasks list
  // without id, q2 would be usable, but only the first name match is considered.
  it.each([
    { name: 'fresh installation', keys: {}, route: '/onboarding' },
    { name: 'onboarding seen, signed out', keys: { hasSeenOnboarding: 'true' }, route: '/login' },
    { name: 'signed in without onboarding flag', keys: { ...SIGNED_IN }, lists: { taskLists: TASKS }, route: taskPage('q1', 'quick tasks') },
    { name: 'quick tasks by default, own text as name', keys: SIGNED_IN, lists: { taskLists: TASKS }, route: taskPage('q1', 'quick tasks') },
    { name: 'a task list id as mode', keys: { ...SIGNED_IN, startupListMode: 't1' }, lists: { taskLists: TASKS }, route: taskPage('t1', 'Einkauf') },
    {
      name: 'a note list id as mode',
      keys: { ...SIGNED_IN, startupListMode: 'n1' },
      lists: { taskLists: TASKS, noteLists: NOTES },
      route: notesPage('n1', 'Ideen'),
    },
    { name: 'a deleted list id falls back to quick tasks', keys: { ...SIGNED_IN, startupListMode: 'gone' }, lists: { taskLists: TASKS }, route: taskPage('q1', 'quick tasks') },
    { name: 'a deleted list id without quick tasks', keys: { ...SIGNED_IN, startupListMode: 'gone' }, lists: { taskLists: [TASKS[0]] }, route: OVERVIEW },
    { name: 'quick tasks only as a sublist', keys: SIGNED_IN, lists: { taskLists: [TASKS[0]] }, route: OVERVIEW },
    {
      name: 'a quick-tasks list without id ends the search',
      keys: SIGNED_IN,
      lists: { taskLists: [{ text: 'Schnelle Aufgaben' }, { task_list_id: 'q2', text: 'Quick Tasks' }] },
      route: OVERVIEW,
    },
    { name: 'unreadable lists', keys: { ...SIGNED_IN, startupListMode: 't1' }, lists: { taskLists: new Error('bad json') }, route: OVERVIEW },
    {
      name: 'last opened task list',
      keys: { ...SIGNED_IN, startupListMode: 'last', lastOpenedListId: 't1', lastOpenedListType: 'taskList', lastOpenedListName: 'Einkauf', lastOpenedListSubLists: 'a,b' },
      route: taskPage('t1', 'Einkauf', 'a,b'),
    },
    {
      name: 'last opened note list without name',
      keys: { ...SIGNED_IN, startupListMode: 'last', lastOpenedListId: 'n1', lastOpenedListType: 'noteList' },
      route: notesPage('n1', ''),
    },
    { name: 'last with id but no type', keys: { ...SIGNED_IN, startupListMode: 'last', lastOpenedListId: 'n1' }, route: OVERVIEW },
    {
      name: 'overview with missing e-mail and id',
      keys: { isLoggedIn: 'true', whats_new: 'true', startupListMode: 'last' },
      route: '/task-list-overview-page?userEmail=&userId=',
    },
  ])('$name', ({ keys, lists, route }) => {
    expect(chooseStartRoute(store(keys, lists))).toBe(route);
  });

  it('opens the what\'s-new page once and marks it shown', () => {
    const s = store({ isLoggedIn: 'true' }, { taskLists: TASKS });
    expect(chooseStartRoute(s)).toBe('/whats_new-page');
    expect(s.values.get('whats_new')).toBe('true');
    expect(s.values.get('whats_new_notification_rebooted')).toBe('false');
    // The second call on the same store goes on to the list, which shows that the mark from the
    // first call is honoured.
    expect(chooseStartRoute(s)).toBe(taskPage('q1', 'quick tasks'));
  });

  it('keeps a set reboot flag', () => {
    // An existing 'true' has to survive the first visit; the test before covers the absent key,
    // which becomes 'false'.
    const s = store({ isLoggedIn: 'true', whats_new_notification_rebooted: 'true' });
    chooseStartRoute(s);
    expect(s.values.get('whats_new_notification_rebooted')).toBe('true');
  });

  it('reopens the list the overview card remembered, through the device\'s store', () => {
    for (const [key, value] of Object.entries({ ...SIGNED_IN, startupListMode: 'last' })) window.localStorage.setItem(key, value);
    // The ampersand and the umlaut in the name check that reserved and non-ASCII characters come
    // through storage and encoding intact.
    rememberLastOpenedList({ id: 'n1', type: 'noteList', name: 'Ideen & Pläne', subListTexts: 'A,B' });
    const device: StartStore = { get: readStartKey, set: writeStartMark, lists: readStartLists };
    expect(chooseStartRoute(device)).toBe(notesPage('n1', 'Ideen & Pläne', 'A,B'));
    // Any value other than 'true' makes the page due again. whatsNewShown then reads the new mark
    // through its own helper, so writer and reader must agree on key and value.
    window.localStorage.setItem('whats_new', 'false');
    expect(chooseStartRoute(device)).toBe('/whats_new-page');
    expect(whatsNewShown()).toBe(true);
  });
});
