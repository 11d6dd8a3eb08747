/*
 * Drives the whole routines page against scripted API answers, with the clock fixed at a Friday
 * morning. The first group covers the routine tab: today's list, ordering, language, completion
 * and the editor. The second covers templates: filtering, load failure, starting, customising and
 * deleting. Both rely on beforeEach seeding the server answers, local storage and the store alike,
 * and tests that need other data replace those before rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { configureApi } from '../data/api.ts';
import { useRoutineStore } from '../data/stores.ts';
import { useUIStore } from '../shell/uiStore.ts';
import { renderPage } from '../test/renderPage.tsx';
import { scriptApi, type ScriptedApi } from '../test/scriptedApi.ts';
import { renderOnboarding } from '../test/renderOnboarding.tsx';
import RoutinesPage from './RoutinesPage.tsx';

let api: ScriptedApi;
// Friday 6 March 2026, 10:00 local time.
const NOW = new Date(2026, 2, 6, 10, 0);

/**
 * The id doubles as the title, so tests can find a card by the same word they use as an id.
 * Defaults give an active routine due daily at 12:00, two hours after NOW.
 */
const routine = (id: string, fields: Record<string, unknown>) => ({ routine_id: id, title: id, is_active: true, time_local: '12:00:00', frequency: 'daily', days_of_week_mask: 127, ...fields });
/**
 * One routine for each case: still open today, completed at 8:00 today, and not due until the
 * 15th.
 */
const ROUTINES = [
  routine('Stretch', {}),
  routine('Done already', { last_completed_at: new Date(2026, 2, 6, 8).toISOString() }),
  routine('Rent', { frequency: 'monthly', day_of_month: 15 }),
];

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which waitFor and the findBy queries need for
  // their polling.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  api = scriptApi();
  api.answers['/routines/getRoutines'] = { body: { routines: ROUTINES } };
  // The template "Read" has the numeric user_id 7 while the signed-in id is stored as the string
  // "7", so ownership has to match across types. Its icon and colour are values the card cannot
  // use, which makes it render with the question mark and the default colour.
  api.answers['/routine-templates/getRoutineTemplates'] = {
    body: {
      data: [
        { id: 'system-walk', title: 'Go for a walk', is_system: true, category: 'health_selfcare', frequency: 'daily', time_local: '12:30', icon: 'lucide-footprints', color: '#65a30d' },
        { id: 'u1', title: 'Read', is_system: false, user_id: 7, category: 'school', icon: 'javascript:alert(1)', color: 'red;x' },
        { id: 'u2', title: 'Cook', is_system: false, user_id: 8, category: 'home_life' },
      ],
      meta: { current_page: 1, last_page: 1, total: 3 },
    },
  };
  // Routines are stored locally as well as served, so a test that changes the list has to change
  // both.
  for (const [key, value] of Object.entries({ userUid: '7', accessToken: 'tok', routines: JSON.stringify(ROUTINES) })) window.localStorage.setItem(key, value);
  // The store is module state that outlives a test, so it is emptied to keep one test's routines
  // out of the next.
  useRoutineStore.setState({ routines: [] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  configureApi({ fetch: null });
});

/**
 * Reads the card labels in display order, so comparing the array also checks the sorting.
 */
const cards = () => screen.queryAllByTestId('routine-card').map((card) => card.getAttribute('aria-label'));

describe('the routine view', () => {
  it('shows today\'s open routines, and all of them soonest first in "all"', async () => {
    renderPage(<RoutinesPage />, { url: '/routines-page' });
    // "Done already" was completed today and "Rent" is due on the 15th, which leaves one card.
    await waitFor(() => expect(cards()).toEqual(['Stretch']));
    expect(screen.getByTestId('routine-count').textContent).toBe('1 Routinen');
    fireEvent.click(screen.getByRole('button', { name: 'Alle' }));
    // The next dates decide the order: today at 12:00, tomorrow at 12:00 after this morning's
    // completion, then 15 March.
    expect(cards()).toEqual(['Stretch', 'Done already', 'Rent']);
    const rent = screen.getAllByTestId('routine-card')[2];
    // The date part is formatted with the machine's own locale, so the expectation holds wherever
    // the test runs.
    expect(within(rent).getByTestId('routine-due').textContent).toBe('15.3.2026 12:00'.replace('15.3.2026', new Date(2026, 2, 15).toLocaleDateString(undefined, { day: '2-digit', month: '2-digit', year: 'numeric' })));
  });

  it('counts its routines in English in an English window', async () => {
    try {
      renderOnboarding(<RoutinesPage />, { url: '/routines-page', language: 'en' });
      await waitFor(() => expect(cards()).toEqual(['Stretch']));
      expect(screen.getByTestId('routine-count').textContent).toBe('1 Routines');
      expect(screen.getByRole('button', { name: 'Today' })).toBeTruthy();
    } finally {
      // The shared afterEach does not undo stubs or mocks, so they are undone here, in a finally
      // block that also runs when an assertion fails.
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it('names its add button in the page\'s language on either tab', async () => {
    renderPage(<RoutinesPage />, { url: '/routines-page' });
    expect(await screen.findByRole('button', { name: 'Neue Routine erstellen' })).toBeTruthy();
    // The same button position gets a different name per tab, so the label has to follow the
    // switch.
    fireEvent.click(screen.getByRole('tab', { name: 'Vorlagen' }));
    expect(await screen.findByRole('button', { name: 'Neue Vorlage erstellen' })).toBeTruthy();
  });

  it('with no routines hides the chips and says nothing is left today', async () => {
    // The stored copy is removed along with the served one; otherwise the seeded routines could
    // still appear.
    window.localStorage.removeItem('routines');
    api.answers['/routines/getRoutines'] = { body: { routines: [] } };
    renderPage(<RoutinesPage />, { url: '/routines-page' });
    expect(await screen.findByText('Du hast heute keine anstehenden Routinen mehr. Lehn dich zurück!')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Alle' })).toBeNull();
  });

  it('highlights the routine a reminder tap names', async () => {
    // The query carries a routine id, which equals the title here because of the routine helper.
    renderPage(<RoutinesPage />, { url: '/routines-page?highlightRoutine=Stretch' });
    await waitFor(() => expect(screen.getAllByTestId('routine-card')[0].className).toContain('highlighted'));
  });

  it('a check sends one completion however often it is clicked, and the due text moves on', async () => {
    // Echoes the scheduled time back as the completion time, so the answer matches whichever
    // occurrence the page reports as done.
    api.answers['/routines/completeRoutine'] = (body) => ({ body: { routine: { ...ROUTINES[0], last_completed_at: body.scheduled_for } } });
    renderPage(<RoutinesPage />, { url: '/routines-page' });
    await waitFor(() => expect(cards()).toEqual(['Stretch']));
    fireEvent.click(screen.getByRole('button', { name: 'Alle' }));
    // Looks the card up afresh on each call, because completing the routine can re-render or
    // reorder the list.
    const card = () => screen.getAllByTestId('routine-card').find((entry) => entry.getAttribute('aria-label') === 'Stretch')!;
    const check = within(card()).getByRole('button', { name: 'Erledigt' });
    fireEvent.click(check);
    // The second click comes before the first request has been answered, and the count must still
    // be one.
    fireEvent.click(check);
    await waitFor(() => expect(api.count('/routines/completeRoutine')).toBe(1));
    // With today's 12:00 occurrence done, the daily routine moves to tomorrow at the same time.
    // The bracketed part is left open in the pattern.
    expect(within(card()).getByTestId('routine-due').textContent).toMatch(/^Morgen \(.*\) 12:00$/);
  });

  it('the editor of a routine repeating every few days says days, not months', async () => {
    const plants = routine('Plants', { frequency: 'interval', interval_value: 3, time_local: '18:00:00' });
    api.answers['/routines/getRoutines'] = { body: { routines: [plants] } };
    // Overwrites the routines that beforeEach stored, so the cached list and the served list
    // agree.
    window.localStorage.setItem('routines', JSON.stringify([plants]));
    renderPage(<RoutinesPage />, { url: '/routines-page' });
    fireEvent.click(await screen.findByRole('button', { name: 'Alle' }));
    const card = await screen.findByRole('article', { name: 'Plants' });
    expect(within(card).getByText(/Alle 3 Tage/)).toBeTruthy();
    fireEvent.click(within(card).getByRole('button', { name: 'Bearbeiten' }));
    // Narrows the check to the section around the summary heading, since the interval wording can
    // also appear elsewhere on the page.
    const summary = (await screen.findByRole('heading', { name: 'So wirst du erinnert' })).closest('section')!;
    expect(summary.textContent).toContain('Alle 3 Tage');
    // Guards the unit: an interval of 3 must not be described in months.
    expect(summary.textContent).not.toContain('Monate');
  });
});

describe('the templates tab', () => {
  it('lists system templates first and filters by owner and search', async () => {
    renderPage(<RoutinesPage />, { url: '/routines-page' });
    fireEvent.click(await screen.findByRole('tab', { name: 'Vorlagen' }));
    // Waits for the templates to load; the queries that follow are synchronous and would fail
    // before that.
    await screen.findByTestId('template-count');
    expect(screen.getByTestId('template-count').textContent).toBe('3 Vorlagen');
    // Of the three templates only "Read" belongs to user 7, so the count drops to one and its edit
    // button is there.
    fireEvent.click(screen.getByRole('button', { name: /Von mir/ }));
    expect(screen.getByTestId('template-count').textContent).toBe('1 Vorlagen');
    expect(screen.getByRole('button', { name: 'Bearbeiten: Read' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Alle' }));
    // With the owner filter back on all, "walk" matches just the title "Go for a walk".
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'walk' } });
    expect(screen.getByTestId('template-count').textContent).toBe('1 Vorlagen');
  });

  it('a failed load with nothing stored says so', async () => {
    // Local storage is seeded with routines but no templates, so there is nothing to show in place
    // of the failed answer.
    api.answers['/routine-templates/getRoutineTemplates'] = 'drop';
    renderPage(<RoutinesPage />, { url: '/routines-page' });
    fireEvent.click(await screen.findByRole('tab', { name: 'Vorlagen' }));
    expect(await screen.findByText('Failed to load items')).toBeTruthy();
  });

  it('starting a template adds its routine and returns to the routine tab', async () => {
    // The routine the scripted server claims to have made; its 12:30 time is still ahead of the
    // 10:00 clock, so it belongs in today's list.
    const started = routine('new-walk', { title: 'Go for a walk', time_local: '12:30:00' });
    api.answers['/routine-templates/instantiateRoutineTemplate'] = { body: { message: 'ok', routine: started } };
    // The server lists the routine it made from then on.
    api.answers['/routines/getRoutines'] = () => ({ body: { routines: api.count('/routine-templates/instantiateRoutineTemplate') ? [...ROUTINES, started] : ROUTINES } });
    renderPage(<RoutinesPage />, { url: '/routines-page' });
    fireEvent.click(await screen.findByRole('tab', { name: 'Vorlagen' }));
    fireEvent.click(await screen.findByRole('button', { name: /Go for a walk/ }));
    // The walk template has a frequency and a time, and a daily schedule without a mask counts as
    // every day, so it starts directly without the editor.
    fireEvent.click(await screen.findByRole('button', { name: /Routine starten/ }));
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Meine Routinen' }).getAttribute('aria-selected')).toBe('true'));
    expect(api.calls.find((call) => call.path === '/routine-templates/instantiateRoutineTemplate')?.body).toEqual({ routine_template_id: 'system-walk' });
    // The new routine must also reach local storage, not just the screen.
    expect(JSON.parse(window.localStorage.getItem('routines')!).map((entry: { routine_id: string }) => entry.routine_id)).toContain('new-walk');
    await waitFor(() => expect(cards()).toContain('Go for a walk'));
  });

  // The first case keeps its schedule only in metadata, so it fails if the form reads the top
  // level alone. The second names its day by ordinal -1 and mask 16 instead of a day of the month,
  // and both values have to survive.
  it.each([
    ['on a day of the month, kept in its metadata', { metadata: { frequency: 'monthly', day_of_month: 15, time_local: '10:00:00' } }, { frequency: 'monthly', day_of_month: 15 }],
    ['on the last Friday', { frequency: 'monthly', time_local: '10:00:00', month_week_ordinal: -1, days_of_week_mask: 16 }, { frequency: 'monthly', month_week_ordinal: -1, days_of_week_mask: 16 }],
  ])('customising a monthly template %s keeps its day', async (_case, fields, sent) => {
    api.answers['/routine-templates/getRoutineTemplates'] = { body: { data: [{ id: 'bills', title: 'Pay bills', is_system: true, category: 'home_life', ...fields }], meta: { current_page: 1, last_page: 1, total: 1 } } };
    // Answers with the body it received, so the page gets back a routine shaped like the one it
    // sent.
    api.answers['/routines/addRoutine'] = (body) => ({ body: { routine: body } });
    renderPage(<RoutinesPage />, { url: '/routines-page' });
    fireEvent.click(await screen.findByRole('tab', { name: 'Vorlagen' }));
    fireEvent.click(await screen.findByRole('button', { name: /Pay bills/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Anpassen (nur dieses Mal)' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Erstellen' }));
    await waitFor(() => expect(api.count('/routines/addRoutine')).toBe(1));
    // toMatchObject ignores further payload fields; the test cares only about those that fix the
    // day.
    expect(api.calls.find((call) => call.path === '/routines/addRoutine')?.body).toMatchObject(sent);
  });

  it('deleting a template asks in a shell dialog first', async () => {
    renderPage(<RoutinesPage />, { url: '/routines-page?openCreateTemplate=0' });
    fireEvent.click(await screen.findByRole('tab', { name: 'Vorlagen' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Bearbeiten: Read' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Löschen' }));
    await waitFor(() => expect(useUIStore.getState().disclosure?.message).toBe('Diese Vorlage wirklich löschen?'));
    // The question is open but unanswered at this point, so no delete request may have gone out
    // yet.
    expect(api.count('/routine-templates/deleteRoutineTemplate')).toBe(0);
    // Answers the dialog through the store instead of clicking. act lets the resulting state
    // updates settle before the next check.
    await act(async () => useUIStore.getState().disclosure!.resolve(true));
    // The pattern matches the card's main button, whose name joins the owner badge and the title,
    // and not the edit button named "Bearbeiten: Read".
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Du\s*Read$/ })).toBeNull());
    expect(api.calls.find((call) => call.path === '/routine-templates/deleteRoutineTemplate')?.body).toEqual({ routine_template_id: 'u1' });
  });
});
