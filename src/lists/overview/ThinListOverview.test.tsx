/*
 * Renders both thin overview pages against a scripted API, with the lists placed in localStorage
 * before the page mounts. The checks go through what a user sees: card text, button names and the
 * dialog. Since loading and the dialog are asynchronous, the tests wait for each before acting on
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { configureApi } from '../../data/api.ts';
import { renderPage, scriptApi, type ScriptedApi } from '../../account/testing.tsx';
import { buildTaskLists } from '../../test/fixtures.ts';
import ThinNoteListOverviewPage from './ThinNoteListOverviewPage.tsx';
import ThinTaskListOverviewPage from './ThinTaskListOverviewPage.tsx';

let api: ScriptedApi;

beforeEach(() => {
  api = scriptApi();
  for (const [key, value] of Object.entries({ userUid: '42', accessToken: 'tok' })) window.localStorage.setItem(key, value);
});
afterEach(() => {
  cleanup();
  configureApi({ fetch: null });
});

/**
 * `textContent` joins the name and the sublist line without a space, hence 'ArbeitSublists: Büro'
 * for one card.
 */
const cardNames = () => screen.queryAllByTestId('overview-card').map((card) => card.textContent);

describe('the thin list overviews', () => {
  it('list the task lists with their sublists, and the edit button opens the dialog on that list', async () => {
    window.localStorage.setItem('taskLists', JSON.stringify(buildTaskLists([{ id: 'A', text: 'Arbeit', subs: [{ id: 'A1', text: 'Büro' }] }, { id: 'B', text: 'Sport' }])));
    renderPage(<ThinTaskListOverviewPage />, { url: '/task-list-overview-page' });
    await waitFor(() => expect(cardNames()).toEqual(['ArbeitSublists: Büro', 'Sport']));
    // The button's accessible name includes the list name, which singles out the second card.
    fireEvent.click(screen.getByRole('button', { name: 'Edit: Sport' }));
    // The dialog's code is loaded lazily, so it has to be awaited, not read directly.
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('textbox', { name: 'Main list name' })).toHaveProperty('value', 'Sport');
  });

  it('say when there is no note list, and a created one shows at once', async () => {
    window.localStorage.setItem('noteLists', '[]');
    // A 304 brings no lists, and the stored array is empty, so the page ends up with the empty
    // text.
    api.answers['/getNoteLists'] = { status: 304 };
    renderPage(<ThinNoteListOverviewPage />, { url: '/note-list-overview-page' });
    await screen.findByText('No current Note Lists. Use the time to relax or develop new ideas!');
    fireEvent.click(screen.getByRole('button', { name: 'New Note List' }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Main list name' }), { target: { value: 'Ideen' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save list' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Read without waiting: the new card must already be there when the dialog has gone.
    expect(cardNames()).toEqual(['Ideen']);
  });
});
