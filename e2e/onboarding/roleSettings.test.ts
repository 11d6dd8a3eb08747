// @vitest-environment jsdom
// Changing the role against the local API server: only what is not there yet is added, and the
// switch and the choices decide what is created at all.
import { createElement } from 'react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { addTaskList } from '../../src/data/listOperations.ts';
import { AppSettingsService } from '../../src/data/settings.ts';
import { RoleSettingsDialog } from '../../src/onboarding/RoleSettingsDialog.tsx';
import { useLocationStore } from '../../src/places/locationStore.ts';
import { renderOnboarding } from '../../src/test/renderOnboarding.tsx';
import { useLocalAccount } from './localAccount.ts';

/**
 * Drives the role dialog in German and compares what it announces with what the server holds
 * afterwards. A case first prepares what the user already has, because the dialog subtracts
 * existing lists and places from the role's templates, then opens it and picks "Berufstätig".
 * Cases that should succeed end in one shared check of the success text, the closing and the saved
 * role; the failing one checks that the old role stays.
 */
const local = useLocalAccount();

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Sorted by name, so the checks don't depend on the order of creation.
 */
const taskListNames = async () => ((await local.call('/getTaskLists')).taskLists as Array<{ text: string }>).map((list) => list.text).sort();
const placeNames = async () => ((await local.call('/places/getPlaces')).places as Array<{ name: string }>).map((place) => place.name);

/**
 * The role has to be stored before rendering so that the dialog opens with a current role. Passing
 * null skips the default and leaves the new account without one, in which case no "Aktuell:" line
 * is awaited.
 */
async function openDialog(role: string | null = 'student') {
  if (role) AppSettingsService().setUserRole(role);
  const onClose = vi.fn();
  renderOnboarding(createElement(RoleSettingsDialog, { isOpen: true, onClose, darkMode: 'light' }), { language: 'de' });
  await screen.findByRole('heading', { name: 'Rolle ändern' });
  if (role) await screen.findByText(/Aktuell:/);
  return { onClose };
}

/**
 * Waits in the order the dialog works: the success text, then the call to onClose that follows by
 * itself, and only then the stored role, locally and on the server. Exactly one close is expected,
 * also after a double click. It fits changes to "working" only.
 */
async function changed(onClose: () => void) {
  await screen.findByText('Rolle erfolgreich geändert!', undefined, { timeout: 5000 });
  await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1), { timeout: 4000 });
  expect(AppSettingsService().getSettings().userRole).toBe('working');
  expect(await local.call('/appSettings/getAppSettings')).toMatchObject({ user_role: 'working' });
}

describe('the role dialog against the local server', () => {
  it('with "Arbeit" already there, adds only "Privat", "Haushalt" and "Büro" where the address lies', async () => {
    await addTaskList('Arbeit', crypto.randomUUID(), -1, [], [local.account.userId], [local.account.userId], 'normal', []);
    const { onClose } = await openDialog();
    expect(button(/Schüler\/in/)).toHaveProperty('disabled', true);
    expect(button('Ändern')).toHaveProperty('disabled', true);

    fireEvent.click(button(/Berufstätig/));
    // The role brings three lists and one place. "Arbeit" exists already, so 3 - 1 = 2 lists are
    // announced.
    expect(screen.getByText('+2 Listen')).toBeTruthy();
    expect(screen.getByText('+1 Orte')).toBeTruthy();
    const details = screen.getByTestId('role-details').textContent;
    expect(details).toContain('Privat, Haushalt');
    expect(details).toContain('(Duplikate werden übersprungen)');

    fireEvent.click(button('Ändern'));
    await screen.findByRole('heading', { name: 'Standort für "Büro"' });
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox'), 'Alex');
    await user.click(await screen.findByRole('button', { name: /Alexanderplatz 1, Mitte, Berlin/ }));
    fireEvent.change(screen.getByRole('slider'), { target: { value: '300' } });
    const confirm = button('Bestätigen');
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await changed(onClose);

    expect(await taskListNames()).toEqual(['Arbeit', 'Haushalt', 'Privat']);
    const places = (await local.call('/places/getPlaces')).places as Array<Record<string, unknown>>;
    expect(places).toHaveLength(1);
    expect(places[0]).toMatchObject({ name: 'Büro', address: 'Alexanderplatz 1, Mitte, Berlin', radius: 300 });
    expect(Number(places[0].latitude)).toBeCloseTo(52.5219);
    // The role dialog's look-up has no bias point.
    expect(local.geocoder.requests.every((url) => !url.includes('viewbox'))).toBe(true);
  });

  it('with the switch off changes only the role: no list, no place, no location step', async () => {
    const { onClose } = await openDialog();
    fireEvent.click(button(/Berufstätig/));
    fireEvent.click(screen.getByRole('switch', { name: /Templates automatisch hinzufügen/ }));
    // A new account has no lists, so with the switch on all three would be announced.
    expect(screen.queryByText('+3 Listen')).toBeNull();
    const change = button('Ändern');
    fireEvent.click(change);
    fireEvent.click(change);
    // Nothing here confirms an address, so a location step would keep this from succeeding.
    await changed(onClose);
    expect(await taskListNames()).toEqual([]);
    expect(await placeNames()).toEqual([]);
  });

  it('skips the location step when the place is unticked, and adds only the ticked lists', async () => {
    const { onClose } = await openDialog(null);
    fireEvent.click(button(/Berufstätig/));
    fireEvent.click(button('Anpassen'));
    // The boxes start ticked, so a click takes the item out: "Arbeit" and "Haushalt" remain of the
    // three lists.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Büro' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Privat' }));
    fireEvent.click(button('Ändern'));
    await changed(onClose);
    expect(screen.queryByRole('heading', { name: /Standort für/ })).toBeNull();
    expect(await taskListNames()).toEqual(['Arbeit', 'Haushalt']);
    expect(await placeNames()).toEqual([]);
  });

  it('offers nothing new when the lists and the place are all there', async () => {
    for (const name of ['Arbeit', 'Privat', 'Haushalt']) await addTaskList(name, crypto.randomUUID(), -1, [], [local.account.userId], [local.account.userId], 'normal', []);
    // Only the store gets this place, not the server; an entry with the name "Büro" is enough for
    // the dialog to count it as present.
    useLocationStore.setState({ places: [{ place_id: 'p1', name: 'Büro' }] });
    await openDialog();
    fireEvent.click(button(/Berufstätig/));
    expect(screen.getByText('+0 Listen')).toBeTruthy();
    fireEvent.click(button('Anpassen'));
    expect(screen.getByText('Keine neuen Elemente verfügbar.')).toBeTruthy();
  });

  it('returns to the choice with the role unchanged when adding fails', async () => {
    const { addPlace } = useLocationStore.getState();
    // Registered before the replacement so the real action comes back even if a check fails. The
    // hook before each case resets only places and triggers in this store, so the stub would
    // otherwise carry over.
    onTestFinished(() => useLocationStore.setState({ addPlace }));
    useLocationStore.setState({ addPlace: () => Promise.reject(new Error('disk full')) });
    const { onClose } = await openDialog();
    fireEvent.click(button(/Berufstätig/));
    fireEvent.click(button('Ändern'));
    await screen.findByRole('heading', { name: 'Standort für "Büro"' });
    await userEvent.setup().type(screen.getByRole('textbox'), 'Bonn');
    fireEvent.click(button('Bestätigen'));
    // The button becoming usable again marks the return to the choice; checking earlier would read
    // the state before the failure was handled.
    await waitFor(() => expect(button('Ändern')).toHaveProperty('disabled', false));
    expect(onClose).not.toHaveBeenCalled();
    expect(AppSettingsService().getSettings().userRole).toBe('student');
    // The lists made before the failure stay.
    expect(await taskListNames()).toEqual(['Arbeit', 'Haushalt', 'Privat']);
  });
});
