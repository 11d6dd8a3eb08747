/*
 * Renders the task page and the notes page whole, with lists put into localStorage and a scripted
 * API in place of the network, and checks the screen, the stored lists and the composer's store.
 * The shared setup signs a user in and stores a filled and an empty task list plus one note list
 * before a page is rendered. A test then scripts the answers it needs and picks its list through
 * the page address. Where the answer is a bare 304, no rows come with it, so the rows a test finds
 * are the stored ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { configureApi } from '../data/api.ts';
import { useListStore } from '../data/interfaceStores.ts';
import { useWritingSectionStore } from '../data/stores.ts';
import { renderPage } from '../test/renderPage.tsx';
import { scriptApi, type ScriptedApi } from '../test/scriptedApi.ts';
import { buildNoteLists, buildTaskLists } from '../test/fixtures.ts';
import { NotesPage } from './NotesPage.tsx';
import { TaskPage } from './TaskPage.tsx';

let api: ScriptedApi;
/**
 * The address carries an id as JSON and then URL-encoded, so L1 becomes "L1" with its quotes and
 * then %22L1%22.
 */
const list = (id: string) => encodeURIComponent(JSON.stringify(id));

beforeEach(() => {
  api = scriptApi();
  for (const [key, value] of Object.entries({ userUid: 'u1', accessToken: 'tok' })) window.localStorage.setItem(key, value);
  window.localStorage.setItem('taskLists', JSON.stringify(buildTaskLists([{ id: 'L1', text: 'Haushalt', items: [{ task_id: 't1', task_name: 'Fenster putzen' }] }, { id: 'L2', text: 'Leer' }])));
  window.localStorage.setItem('noteLists', JSON.stringify(buildNoteLists([{ id: 'N1', text: 'Ideen', items: [{ note_id: 'n1', note_name: 'Buchidee' }] }])));
});
afterEach(() => {
  // Unmount first, so that no rendered page is left when the scripted fetch is taken away.
  cleanup();
  configureApi({ fetch: null });
});

describe('the task page', () => {
  it('shows the heading and the empty state of an empty list, and sets up the composer', async () => {
    api.answers['/tasks'] = { status: 304 };
    renderPage(<TaskPage />, { url: `/task-page?taskList=${list('L2')}&currentListName=Leer` });
    await screen.findByRole('heading', { level: 1, name: 'Tasks' });
    await screen.findByText('No tasks available in this list. Use the time to relax or develop new ideas!');
    expect(useWritingSectionStore.getState()).toMatchObject({ isTaskPage: true, isUpdatePage: false, placeholder: 'Type your task' });
  });

  it('shows the stored tasks of the list, on the way from the placeholders never the empty state', async () => {
    api.answers['/tasks'] = { status: 304 };
    let emptyShown = false;
    // A query after the wait would see only the end state. The observer looks at the page after
    // each batch of DOM changes, so an empty state that shows briefly and goes again still sets
    // the flag. It has to be watching before the render.
    const watch = new MutationObserver(() => {
      if (document.querySelector('[data-testid="list-empty"]')) emptyShown = true;
    });
    watch.observe(document.body, { childList: true, subtree: true });
    renderPage(<TaskPage />, { url: `/task-page?taskList=${list('L1')}&currentListName=Haushalt` });
    await screen.findByText('Fenster putzen');
    // The text may be found while placeholders are still around; waiting for them to go makes the
    // watch cover the whole change.
    await waitFor(() => expect(screen.queryByTestId('list-skeleton')).toBeNull());
    watch.disconnect();
    expect(emptyShown).toBe(false);
  });

  it('keeps the undo bar when the only task of the list is deleted, and undo brings the task back', async () => {
    api.answers['/tasks'] = { status: 304 };
    window.localStorage.setItem('app_settings', JSON.stringify({ darkMode: 'light', itemDeleterRestoreTime: '10 sek', checkboxStates: {} }));
    // The store lives outside the component tree, so a pending id left by another test would keep
    // the empty state hidden here.
    useListStore.setState({ deletedItem: null, showUndoButton: false, usedUndoButton: false, pendingDeleteIds: [] });
    renderPage(<TaskPage />, { url: `/task-page?taskList=${list('L1')}&currentListName=Haushalt` });
    fireEvent.click(await screen.findByRole('button', { name: /^(Delete|Löschen): Fenster putzen$/ }));
    await screen.findByTestId('undo-bar');
    // The list has no visible item now, but pendingDeleteIds is not empty, so the page keeps the
    // list view, which holds the undo bar, instead of the empty state.
    expect(screen.queryByTestId('list-empty')).toBeNull();
    // Deleting only hides the task at first; storage keeps it until the 10 seconds run out, so an
    // undo has nothing to write back.
    expect(window.localStorage.getItem('taskLists')).toContain('Fenster putzen');
    fireEvent.click(screen.getByRole('button', { name: /Undo|Rückgängig/ }));
    await screen.findByText('Fenster putzen');
    expect(window.localStorage.getItem('taskLists')).toContain('Fenster putzen');
  });

  it('treats the address values as data: a hostile item id and list name break nothing and become no markup', async () => {
    api.answers['/tasks'] = { status: 304 };
    // The quote and bracket would end an attribute selector built from the id, and the tag would
    // become an element if the name were inserted as HTML.
    const hostile = '"]<img src=x onerror=alert(1)>';
    renderPage(<TaskPage />, { url: `/task-page?taskList=${list('L1')}&currentListName=${encodeURIComponent(hostile)}&searchResultClicked=true&scrollToItem=true&itemID=${encodeURIComponent(hostile)}` });
    await screen.findByText('Fenster putzen');
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('.item-card.highlighted')).toBeNull();
  });
});

describe('the notes page', () => {
  it('without a stored theme still shows, and a query naming no list shows heading and empty state', async () => {
    renderPage(<NotesPage />, { url: '/notes-page' });
    await screen.findByRole('heading', { level: 1, name: 'Notes' });
    await screen.findByText('No current notes in the list. Use the time to relax or develop new ideas!');
    expect(useWritingSectionStore.getState()).toMatchObject({ isNotePage: true, placeholder: 'Type your note' });
  });

  it('shows the stored notes of the list', async () => {
    api.answers['/getNotes'] = { status: 304 };
    renderPage(<NotesPage />, { url: `/notes-page?noteList=${list('N1')}&currentListName=Ideen` });
    await screen.findByText('Buchidee');
  });
});
