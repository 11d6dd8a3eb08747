/*
 * Renders the two overview pages against a scripted API and checks the cards, the search, the
 * addresses opened and the create and edit dialogs. List requests are answered with 304, so the
 * lists shown come from the localStorage entries that signIn writes. For that reason each test
 * calls signIn before renderPage. Navigation is read from where.path, and requests can be counted
 * on the api object made anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { configureApi } from '../../data/api.ts';
import { renderPage, where } from '../../test/renderPage.tsx';
import { scriptApi, type ScriptedApi } from '../../test/scriptedApi.ts';
import { buildNoteLists, buildTaskLists } from '../../test/fixtures.ts';
import { NoteListOverviewPage } from './NoteListOverviewPage.tsx';
import { TaskListOverviewPage } from './TaskListOverviewPage.tsx';

let api: ScriptedApi;

/**
 * The given keys are spread last, so a test can replace a default such as app_settings. Storage
 * holds strings, so lists must be passed as JSON text.
 */
function signIn(keys: Record<string, string> = {}) {
  const all = { userUid: '42', accessToken: 'tok', userName: 'Lena', app_settings: JSON.stringify({ darkMode: 'light' }), ...keys };
  for (const [key, value] of Object.entries(all)) window.localStorage.setItem(key, value);
}

beforeEach(() => {
  api = scriptApi();
  api.answers['/taskLists/getTaskLists'] = { status: 304 };
  api.answers['/noteLists/getNoteLists'] = { status: 304 };
});
// The page is unmounted before the scripted fetch is taken away, so no mounted page is left
// running without it.
afterEach(() => {
  cleanup();
  configureApi({ fetch: null });
});

/**
 * A card's first button opens the list; the edit button is left out. textContent joins the title
 * and the sublist line without a space, hence "ArbeitSublists: Büro, Reisen". The query form gives
 * an empty array when no cards are shown, which the search test relies on.
 */
const cards = () => screen.queryAllByTestId('overview-card').map((card) => within(card).getAllByRole('button')[0].textContent);

describe('the task-list overview', () => {
  // Used as both a list name and a task name: it has to appear as literal text, and an img element
  // in the document would show that it was parsed as HTML.
  const markup = '<img src=x onerror=alert(1)>';
  // Built anew on each call, so one test's changes to a tree cannot reach another.
  const tree = () =>
    buildTaskLists([
      { id: 'A', text: 'Arbeit', items: [{ task_id: 'a1', task_name: 'Bericht schreiben', is_task_priority: 1 }], subs: [{ id: 'A1', text: 'Büro', items: [{ task_id: 'a2', task_name: 'Bericht drucken' }] }, { id: 'A2', text: 'Reisen' }] },
      { id: 'B', text: 'All Tasks' },
      { id: 'C', text: markup, items: [{ task_id: 'c1', task_name: markup }] },
    ]);

  it('greets the user and shows the lists in order with their sublists; "All Tasks" has no edit button', async () => {
    signIn({ taskLists: JSON.stringify(tree()) });
    renderPage(<TaskListOverviewPage />, { url: '/task-list-overview-page' });
    await waitFor(() => expect(cards()).toEqual(['ArbeitSublists: Büro, Reisen', 'All Tasks', markup]));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Hi Lena');
    expect(screen.getByRole('heading', { name: 'Your Task Lists' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Edit: All Tasks' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Edit: Arbeit' })).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Edit: Arbeit' }));
    // The dialog's code is loaded on first use, so the wait is longer than Testing Library's
    // default of one second.
    const dialog = await screen.findByRole('dialog', {}, { timeout: 5000 });
    expect(within(dialog).getByRole('textbox', { name: 'Main list name' })).toHaveProperty('value', 'Arbeit');
  });

  it('opens a list from its card and remembers it as the last opened list', async () => {
    signIn({ taskLists: JSON.stringify(tree()) });
    renderPage(<TaskListOverviewPage />, { url: '/task-list-overview-page' });
    // The anchor keeps the pattern from also matching the button named "Edit: Arbeit".
    fireEvent.click(await screen.findByRole('button', { name: /^Arbeit/ }));
    // The list id travels as JSON text, so A arrives with its quotes as %22A%22; the comma between
    // the sublist names becomes %2C.
    expect(where.path).toBe('/task-page?taskList=%22A%22&currentListName=Arbeit&subListTexts=B%C3%BCro%2CReisen');
    // Storage keeps the plain id without quotes, and the sublist names joined by a bare comma,
    // unlike the ", " on the card.
    expect(['lastOpenedListId', 'lastOpenedListType', 'lastOpenedListName', 'lastOpenedListSubLists'].map((key) => window.localStorage.getItem(key))).toEqual(['A', 'taskList', 'Arbeit', 'Büro,Reisen']);
  });

  it('searches open tasks in place of the lists, and closing the search brings them back with an empty field', async () => {
    signIn({ taskLists: JSON.stringify(tree()) });
    renderPage(<TaskListOverviewPage />, { url: '/task-list-overview-page' });
    await waitFor(() => expect(cards()).toHaveLength(3));
    const toggle = screen.getByRole('button', { name: 'Search' });
    fireEvent.click(toggle);
    expect(screen.queryByRole('button', { name: 'New list' })).toBeNull();
    const field = screen.getByRole('searchbox', { name: 'Aufgaben suchen...' });
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: 'bericht' } });
    // A typed query takes the list area away; merely opening the search does not, as the empty
    // field further down shows.
    expect(cards()).toEqual([]);
    const hits = within(screen.getByTestId('search-results')).getAllByRole('button');
    // The lower-case query finds both tasks, and the second hit names the sublist Büro rather than
    // its parent Arbeit.
    expect(hits.map((hit) => hit.textContent)).toEqual(['Bericht schreibenIn: Arbeit', 'Bericht druckenIn: Büro']);
    expect(within(hits[0]).getByRole('img', { name: 'Priority' })).toBeTruthy();
    fireEvent.change(field, { target: { value: 'nichts' } });
    expect(screen.getByText('Keine passenden Aufgaben gefunden.')).toBeTruthy();
    // Closing while a query is still typed must also forget that query, or the cards would stay
    // hidden.
    fireEvent.click(toggle);
    expect(cards()).toHaveLength(3);
    fireEvent.click(toggle);
    // The panel is mounted anew on reopening, so the earlier text is gone.
    expect(screen.getByRole('searchbox')).toHaveProperty('value', '');
    expect(cards()).toHaveLength(3);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'onerror' } });
    expect(screen.getByTestId('search-results').textContent).toBe(`${markup}In: ${markup}`);
    fireEvent.click(screen.getByRole('button', { name: 'Suche löschen' }));
    // This button closes the whole search, not just the text in the field.
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(cards()).toHaveLength(3);
  });

  it('opens a hit at its task in its own list', async () => {
    signIn({ taskLists: JSON.stringify(tree()) });
    renderPage(<TaskListOverviewPage />, { url: '/task-list-overview-page' });
    fireEvent.click(await screen.findByRole('button', { name: 'Search' }));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'drucken' } });
    fireEvent.click(screen.getByRole('button', { name: /Bericht drucken/ }));
    // The address names sublist A1 as the list itself, and subListTexts is empty because A1 has no
    // sublists. On the task page searchResultClicked=true is enough to count as a tap, with itemID
    // as part of its key.
    expect(where.path).toBe('/task-page?taskList=%22A1%22&currentListName=B%C3%BCro&subListTexts=&scrollToItem=true&itemID=a2&searchResultClicked=true');
  });

  it('shows the columns even when the settings name no theme', async () => {
    // This replaces the default settings whole, so darkMode is missing while the object itself is
    // still valid.
    signIn({ app_settings: JSON.stringify({ appColor: 'blue' }), taskLists: JSON.stringify(tree()) });
    renderPage(<TaskListOverviewPage />, { url: '/task-list-overview-page' });
    await waitFor(() => expect(cards()).toHaveLength(3));
  });
});

describe('the note-list overview', () => {
  it('shows the empty state for a new account, and a created list shows at once', async () => {
    // An empty array is stored rather than no key, so the page has a known, empty set of lists.
    signIn({ noteLists: '[]' });
    renderPage(<NoteListOverviewPage />, { url: '/note-list-overview-page' });
    await screen.findByText('No current Note Lists. Use the time to relax or develop new ideas!');
    // Creating takes two steps: this button reveals "New Note List", which in turn opens the
    // dialog. String names match in full, so the two are not confused.
    fireEvent.click(screen.getByRole('button', { name: 'New list' }));
    fireEvent.click(screen.getByRole('button', { name: 'New Note List' }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Main list name' }, { timeout: 5000 }), { target: { value: 'Ideen' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save list' }));
    // The dialog closes after its exit animation.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 5000 });
    await waitFor(() => expect(cards()).toEqual(['Ideen']));
  });

  it('searches every note and never touches the first-login keys', async () => {
    // The only note sits in a sublist, so a hit proves that the search goes below the top level.
    // isFirstLogin is seeded with true so that a removed or rewritten key would be noticed.
    signIn({ isFirstLogin: 'true', noteLists: JSON.stringify(buildNoteLists([{ id: 'N', text: 'Ideen', subs: [{ id: 'N1', text: 'Urlaub', items: [{ note_id: 'n1', note_name: 'Reiseziele' }] }] }])) });
    renderPage(<NoteListOverviewPage />, { url: '/note-list-overview-page' });
    fireEvent.click(await screen.findByRole('button', { name: 'Search' }));
    fireEvent.change(screen.getByRole('searchbox', { name: 'Notizen suchen...' }), { target: { value: 'reise' } });
    expect(screen.getByTestId('search-results').textContent).toBe('ReisezieleIn: Urlaub');
    expect(window.localStorage.getItem('isFirstLogin')).toBe('true');
    // Counting requests shows that the first-login flag does not make this page fetch the
    // settings.
    expect(api.count('/appSettings/getAppSettings')).toBe(0);
  });
});
