/*
 * Drives the rendered settings page the way a user would and checks three flows: renaming the
 * user, deleting the account and signing out. Before each test a scripted API and a signed-in
 * session in localStorage are set up; a test then adds the answers it needs, opens the page and
 * clicks through it. Results are read from the visible page, the recorded calls, the stored keys
 * and the page load that was asked for. Answers and stored values that the page reads at its start
 * must be in place before it is rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { configureApi } from '../data/api.ts';
import { renderPage } from '../test/renderPage.tsx';
import { scriptApi, type ScriptedApi } from '../test/scriptedApi.ts';
import { SettingsPage } from './SettingsPage.tsx';

/**
 * Replaced before each test, so recorded calls and scripted answers do not leak from one test into
 * the next.
 */
let api: ScriptedApi;

beforeEach(() => {
  api = scriptApi();
  api.answers['/getUser'] = { body: { user: { id: '7', name: 'Ann', email: 'ann@example.com' } } };
  // The session is written as strings because localStorage holds nothing else. Name and id match
  // the scripted /getUser answer, so the store and the server agree unless a test changes them.
  for (const [key, value] of Object.entries({ isLoggedIn: 'true', userName: 'Ann', userEmail: 'ann@example.com', userUid: '7', accessToken: 'tok' })) {
    window.localStorage.setItem(key, value);
  }
});
// The order matters: unmounting comes first, then the wait, and only then is the scripted fetch
// taken away, so that a late request still meets the script.
afterEach(async () => {
  cleanup();
  // The page sends a waiting settings change as it goes; let that finish against the script.
  await new Promise((resolve) => setTimeout(resolve, 150));
  configureApi({ fetch: null });
});

/**
 * Waiting for the heading matters because the page shows an empty frame until its settings are
 * loaded; a query made earlier would find no rows.
 */
async function open() {
  renderPage(<SettingsPage />, { url: '/settings' });
  await screen.findByRole('heading', { name: 'Einstellungen' });
}

/**
 * The sheet's code is imported on the first click, so the field gets up to five seconds to appear
 * instead of the library's shorter default.
 */
async function openNameSheet() {
  await open();
  fireEvent.click(screen.getByRole('button', { name: /Ann/ }));
  return (await screen.findByLabelText('Name', {}, { timeout: 5000 })) as HTMLInputElement;
}

describe('the user-name sheet', () => {
  // The sheet takes what the registration's name field takes.
  it.each([
    ['letters and blanks', 'Ann Lee', 'Ann Lee'],
    ['a digit', 'Ann2', 'Ann'],
    ['an umlaut', 'Änn', 'Änn'],
    ['a hyphen', 'Anna-Lena Müller', 'Anna-Lena Müller'],
    ['a sign registration refuses', 'Ann@home', 'Ann'],
    ['nothing', '', ''],
  ])('typing %s gives %j', async (_name, typed, shown) => {
    const field = await openNameSheet();
    // A change event sets the whole value at once, not key by key. The field opens with 'Ann', and
    // 'Ann@home' must show 'Ann': dropping just the sign would have left 'Annhome'.
    fireEvent.change(field, { target: { value: typed } });
    expect(field.value).toBe(shown);
  });

  it('a name from registration with an umlaut can be edited, Backspace included', async () => {
    // Both sources of the name are changed before the page opens, since the shared setup put 'Ann'
    // into the store and into the server's answer.
    window.localStorage.setItem('userName', 'Jürgen');
    api.answers['/getUser'] = { body: { user: { id: '7', name: 'Jürgen' } } };
    await open();
    fireEvent.click(await screen.findByRole('button', { name: /Jürgen/ }));
    const field = (await screen.findByLabelText('Name', {}, { timeout: 5000 })) as HTMLInputElement;
    expect(field.value).toBe('Jürgen');
    // Backspace is played as a change to the text one letter shorter. The umlaut that stays in the
    // value must not make the field refuse the edit.
    fireEvent.change(field, { target: { value: 'Jürge' } });
    expect(field.value).toBe('Jürge');
    fireEvent.change(field, { target: { value: 'Jürgen Groß' } });
    expect(field.value).toBe('Jürgen Groß');
  });

  it('saving blanks does nothing', async () => {
    const field = await openNameSheet();
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    // Zero calls alone would also fit a sheet that had closed without saving, so the dialog is
    // checked as well.
    expect(api.count('/updateName')).toBe(0);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('a saved name reaches the server, the store and the row, and the sheet closes', async () => {
    api.answers['/updateName'] = { body: { message: 'User updated successfully.' } };
    const field = await openNameSheet();
    fireEvent.change(field, { target: { value: 'Anna Lee' } });
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    // The sheet closes only after the save has succeeded, so its disappearance is the signal that
    // request, store and row can be checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.calls.find((call) => call.path === '/updateName')?.body).toEqual({ name: 'Anna Lee' });
    expect(window.localStorage.getItem('userName')).toBe('Anna Lee');
    expect(screen.getByRole('button', { name: /Anna Lee/ })).toBeTruthy();
  });

  it('a failed save keeps the sheet open with a line', async () => {
    // The 500 answer must lead to the error line while the dialog stays, so that the user can try
    // again.
    api.answers['/updateName'] = { status: 500, body: {} };
    const field = await openNameSheet();
    fireEvent.change(field, { target: { value: 'Anna' } });
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await screen.findByText('Der Name konnte nicht gespeichert werden.');
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('account deletion', () => {
  async function openDialog() {
    await open();
    fireEvent.click(screen.getByRole('button', { name: /Dieses Konto löschen/ }));
    await screen.findByRole('dialog', {}, { timeout: 5000 });
    // Returns a lookup instead of the element, so each check reads the button that is on the page
    // at that moment, even after the dialog has switched views.
    return () => screen.getByRole('button', { name: /KONTO LÖSCHEN/ }) as HTMLButtonElement;
  }

  it('the delete button follows the box; once confirmed nothing closes the waiting view', async () => {
    // Holds the resolver of the pending delete request. It does nothing until the fetch below is
    // called and puts the real one in its place.
    let finish: (answer: { body: unknown }) => void = () => undefined;
    api.answers['/deleteUser'] = () => ({ body: { message: 'User and related data deleted successfully.' } });
    const button = await openDialog();
    expect(button().disabled).toBe(true);
    const box = within(screen.getByRole('dialog')).getByRole('checkbox');
    fireEvent.click(box);
    expect(button().disabled).toBe(false);
    fireEvent.click(box);
    expect(button().disabled).toBe(true);
    fireEvent.click(box);
    // Swapped in only once the dialog is open. The delete request now hangs until finish is
    // called, which keeps the waiting view on screen long enough to be tested; other requests get
    // an empty object at once.
    configureApi({
      fetch: (url) =>
        url.endsWith('/deleteUser')
          ? new Promise<Response>((resolve) => (finish = (answer) => resolve(new Response(JSON.stringify(answer.body)))))
          : Promise.resolve(new Response('{}')),
    });
    fireEvent.click(button());
    await screen.findByText('Konto wird gelöscht...');
    expect(screen.queryByRole('button', { name: /Close|Schließen/ })).toBeNull();
    // A click on the backdrop is the other way to dismiss a dialog, and it must have no effect
    // while the deletion runs.
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByText('Konto wird gelöscht...')).toBeTruthy();
    finish({ body: { message: 'User and related data deleted successfully.' } });
    await waitFor(() => expect(api.loadPage).toHaveBeenCalledWith('/login'));
  });

  it('a deletion the server does not confirm returns to the confirmation with a message', async () => {
    // The answer carries a message other than the confirming one, and that alone must count as a
    // failed deletion.
    api.answers['/deleteUser'] = { body: { message: 'later' } };
    const button = await openDialog();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('checkbox'));
    fireEvent.click(button());
    expect((await screen.findByRole('alert')).textContent).toBe('Das Konto konnte nicht gelöscht werden.');
    // The box is still ticked, so the button can be used again at once. The stored id shows that
    // the session was not ended.
    expect(button().disabled).toBe(false);
    expect(window.localStorage.getItem('userUid')).toBe('7');
  });
});

describe('sign-out', () => {
  it('asks the server to revoke the token, ends the session and loads the sign-in page', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: /Abmelden/ }));
    await waitFor(() => expect(api.loadPage).toHaveBeenCalledWith('/login'));
    expect(api.calls.find((call) => call.path === '/logoutUser')).toBeDefined();
    // Each key written by the shared setup must be gone, not just the token.
    for (const key of ['isLoggedIn', 'userName', 'userEmail', 'userUid', 'accessToken']) expect(window.localStorage.getItem(key)).toBeNull();
  });

  it('offline it still signs out at once', async () => {
    // onLine is a getter on navigator, so the spy has to replace the getter; it is restored at the
    // end so that later tests are online again.
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await open();
    fireEvent.click(screen.getByRole('button', { name: /Abmelden/ }));
    await waitFor(() => expect(api.loadPage).toHaveBeenCalledWith('/login'));
    // Offline no revoke request is even tried, yet the local token is removed all the same.
    expect(api.count('/logoutUser')).toBe(0);
    expect(window.localStorage.getItem('accessToken')).toBeNull();
    offline.mockRestore();
  });
});
