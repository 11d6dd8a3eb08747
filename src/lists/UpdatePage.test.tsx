/*
 * Checks the way into the item editor and back out of it. A card's address carries a path of list
 * ids, the parser turns that path into the stored list record, and the back route looks up the
 * list that holds the item. All of them read the same stored lists, which are written anew before
 * each test, so a test may clear or replace them freely. The last group renders the page itself
 * and looks at the composer's store and the theme class.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import { act } from 'react';
import { renderPage } from '../test/renderPage.tsx';
import { pageCallbackRegistry, useWritingSectionStore } from '../data/stores.ts';
import { AppSettingsService } from '../data/settings.ts';
import type { TaskList } from '../data/records.ts';
import { buildNoteLists, buildTaskLists } from '../test/fixtures.ts';
import { UpdatePage } from './UpdatePage.tsx';
import { updatePageAddress } from './editorLink.ts';
import { parseEditedList, parseUpdatePageQuery, updatePageBackRoute } from './updatePageQuery.ts';

/**
 * t1 lies directly in L1 and t2 in its sublist S1. The cases rely on this nesting: the path to S1
 * is L1, S1, while the way back from t2 names S1 alone.
 */
const TASKS = buildTaskLists([{ id: 'L1', text: 'Haushalt', items: [{ task_id: 't1', task_name: 'Fenster' }], subs: [{ id: 'S1', text: 'Küche', items: [{ task_id: 't2', task_name: 'Spülen' }] }] }]);
const NOTES = buildNoteLists([{ id: 'N1', text: 'Ideen', items: [{ note_id: 'n1', note_name: 'Buch' }] }]);

beforeEach(() => {
  window.localStorage.setItem('taskLists', JSON.stringify(TASKS));
  window.localStorage.setItem('noteLists', JSON.stringify(NOTES));
});
// Unmounting comes with its own cleanup of the composer's store, and restoring the mocks gives
// later tests the real theme lookup again.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The list id is written as JSON, so it keeps its quotes: L1 travels as %22L1%22. The addresses
 * are compared as whole strings, which makes the order of the parameters part of the check.
 */
const back = (page: string, param: string, id: string, listId: string) =>
  `${page}?${new URLSearchParams({ itemID: id, scrollToItem: 'true', fromUpdate: 'true', [param]: JSON.stringify(listId) }).toString()}`;

describe('the back route of the editor', () => {
  it.each([
    ['a task in a main list', 'task', 't1', back('/task-page', 'taskList', 't1', 'L1')],
    ['a task in a sublist, opened by the sublist id', 'task', 't2', back('/task-page', 'taskList', 't2', 'S1')],
    ['a note', 'note', 'n1', back('/notes-page', 'noteList', 'n1', 'N1')],
    ['a task that is not stored', 'task', 'gone', '/task-page'],
    ['a note without id', 'note', null, '/notes-page'],
    ['neither kind', null, 't1', ''],
  ] as const)('%s', async (_case, kind, id, expected) => {
    // An item that cannot be found still leads to the bare page of its kind; only a missing kind
    // gives an empty route.
    expect(await updatePageBackRoute(kind, id)).toBe(expected);
  });

  it('is the bare list page when nothing is stored', async () => {
    // Removes the lists the setup has just stored, so t1 has a valid id but no tree to be found
    // in.
    window.localStorage.clear();
    expect(await updatePageBackRoute('task', 't1')).toBe('/task-page');
  });
});

describe('the list of the editor address', () => {
  it.each([
    ['absent (a briefing link)', null, []],
    ['text that is not JSON', '{oops', []],
    ['JSON that is no array', '{"task_list_id":"L1"}', []],
    ['list records', JSON.stringify([{ task_list_id: 'S1', text: 'Küche' }]), [{ task_list_id: 'S1', text: 'Küche' }]],
    ['a path of ids, whose last id names the stored list', JSON.stringify(['L1', 'S1']), [expect.objectContaining({ task_list_id: 'S1', text: 'Küche' })]],
    ['a path whose last id is not stored', JSON.stringify(['L1', 'X9']), []],
  ])('%s', (_case, raw, expected) => {
    // Unusable input must give an empty list and not throw. Records come back as they were sent,
    // while a path is resolved through its last id: L1, S1 gives the stored record of S1.
    expect(parseEditedList(raw, 'task')).toEqual(expected);
  });

  it('ignores every parameter it does not know', () => {
    const query = new URLSearchParams({ id: 't1', text: 'Fenster', isChecked: 'true', items: '[1,2]', entityType: 'task', list: '[]', extra: '<b>x</b>' });
    // The comparison covers the whole object, so isChecked, items or extra would fail it if they
    // came through. The entityType parameter comes back as kind.
    expect(parseUpdatePageQuery(query)).toEqual({ id: 't1', text: 'Fenster', kind: 'task', list: [] });
  });
});

describe('the editor address a card writes', () => {
  // Reads the parameter back through URLSearchParams, which also undoes the percent encoding.
  const listParam = (address: string) => new URLSearchParams(address.split('?')[1]).get('list');

  it.each([
    ['a main list', 'task', [{ task_list_id: 'L1', text: 'Haushalt' }], ['L1']],
    ['a sublist, with its top list before it', 'task', [{ task_list_id: 'S1', text: 'Küche' }], ['L1', 'S1']],
    ['a stub of a list still loading', 'task', [{ task_list_id: 'S1', _isStub: true }], ['L1', 'S1']],
    ['a list the device does not hold', 'task', [{ task_list_id: 'X9' }], ['X9']],
    ['a note list', 'note', [{ note_list_id: 'N1' }], ['N1']],
    ['no list', 'task', [], []],
  ] as const)('carries the path of ids to %s', (_case, entityType, list, path) => {
    // A missing parameter is read as null, which equals none of the expected paths, so the case
    // fails in the comparison.
    expect(JSON.parse(listParam(updatePageAddress({ id: 'x', text: 'x', entityType, list })) ?? 'null')).toEqual(path);
  });

  it('carries at most the first 300 characters of a long text, cut between whole characters', () => {
    // The emoji is the 300th character but takes two UTF-16 units, numbers 300 and 301. A cut by
    // string length would keep only half of it.
    const long = `${'ü'.repeat(299)}😀${'x'.repeat(20000)}`;
    const address = updatePageAddress({ id: 'n1', text: long, entityType: 'note', list: [{ note_list_id: 'N1' }] });
    expect(new URLSearchParams(address.split('?')[1]).get('text')).toBe(`${'ü'.repeat(299)}😀`);
  });

  it('stays short for a list of 500 tasks and gives the editor the stored list back', () => {
    // Replaces the stored lists for this test, because the parser can return the 500 tasks only
    // from storage.
    const big = buildTaskLists([{ id: 'B1', text: 'Groß', items: 500 }]);
    window.localStorage.setItem('taskLists', JSON.stringify(big));
    const address = updatePageAddress({ id: 'B1-3', text: 'Aufgabe', entityType: 'task', list: big });
    // Only the id B1 goes into the list parameter, so the address has about 70 characters however
    // many tasks the list holds.
    expect(address.length).toBeLessThan(200);
    const parsed = parseUpdatePageQuery(new URLSearchParams(address.split('?')[1]));
    expect(parsed.list).toEqual([expect.objectContaining({ task_list_id: 'B1', text: 'Groß' })]);
    expect((parsed.list[0] as TaskList).tasks).toHaveLength(500);
  });
});

describe('the editor page', () => {
  it('configures the composer for the item in update mode, with no page callbacks, and clears it on leaving', async () => {
    // Passes list records instead of a path of ids, the other form the parser accepts.
    const list = JSON.stringify([{ task_list_id: 'L1', text: 'Haushalt' }]);
    const query = new URLSearchParams({ id: 't1', text: 'Fenster <putzen>', isChecked: '0', entityType: 'task', list });
    const view = renderPage(<UpdatePage />, { url: `/update-page?${query.toString()}` });
    // The page draws nothing until its theme is ready, so its element has to be awaited before the
    // store is read.
    await screen.findByTestId('update-page');
    const state = useWritingSectionStore.getState();
    expect(state).toMatchObject({ isTaskPage: true, isNotePage: false, isUpdatePage: true, placeholder: 'Fenster <putzen>', taskId: 't1' });
    expect(state.list).toEqual([expect.objectContaining({ task_list_id: 'L1', text: 'Haushalt' })]);
    // The editor hands over no callbacks. An entry left here would let the composer act on a list
    // page that is not shown.
    expect(Object.values(pageCallbackRegistry).filter(Boolean)).toEqual([]);
    view.unmount();
    // The state is fetched again because the earlier one is a snapshot from before the unmount.
    expect(useWritingSectionStore.getState()).toMatchObject({ isUpdatePage: false, placeholder: null, list: [] });
  });

  it('shows in light when the theme lookup fails, and follows a later theme change', async () => {
    // Only the first lookup fails; later ones answer 'dark', in agreement with the setting changed
    // below.
    const failing = vi.fn().mockRejectedValueOnce(new Error('no host')).mockResolvedValue('dark');
    vi.spyOn(await import('../shell/theme/pageTheme.ts'), 'getDarkMode').mockImplementation(failing);
    renderPage(<UpdatePage />, { url: '/update-page?id=n1&text=Buch&entityType=note' });
    const page = await screen.findByTestId('update-page');
    expect(page.className).not.toContain('theme-dark');
    await act(async () => {
      AppSettingsService().setSettings({ darkMode: 'dark' });
    });
    // The class may change after act has returned, so the element is looked up again until it
    // shows.
    await waitFor(() => expect(screen.getByTestId('update-page').className).toContain('theme-dark'));
  });
});
