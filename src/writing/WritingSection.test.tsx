/*
 * Drives the composer as a page would: a small component hands context, callbacks and list to the
 * setup hook and renders the section inside router and texts. The cases type and click by
 * accessible name, in German, then look at the chips, the stores or inline styles. The stores live
 * outside the rendered tree, so they are reset before each case.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { setLocalList, LocalListNames } from '../test/storedKeys.ts';
import { useWritingSectionStore, type PageCallbacks } from '../data/stores.ts';
import { useLocationStore, type Place } from '../places/locationStore.ts';
import { AppProvider } from '../shell/i18n/AppContext.tsx';
import { useKeyboardStore } from '../shell/keyboardStore.ts';
import { buildTaskLists } from '../test/fixtures.ts';
import WritingSection from './WritingSection.tsx';
import { useWritingSectionContextSetup, type WritingSectionSetup } from './writingSectionHooks.ts';

/**
 * Reads the state at the moment of the call, so an assertion after an action sees the new values
 * and not an old snapshot.
 */
const store = () => useWritingSectionStore.getState();

function Page(props: WritingSectionSetup) {
  useWritingSectionContextSetup(props);
  return <WritingSection />;
}

function show(setup: WritingSectionSetup, url = '/task-page') {
  return render(
    <MemoryRouter initialEntries={[url]}>
      <AppProvider>
        <Page {...setup} />
      </AppProvider>
    </MemoryRouter>,
  );
}

/**
 * A task list page: without isUpdatePage no item is loaded and no move button appears. The
 * callbacks are where a case catches what the composer hands to its page.
 */
const taskPage = (callbacks: PageCallbacks = {}): WritingSectionSetup => ({
  context: { isTaskPage: true, placeholder: 'Geben Sie Ihre Aufgabe ein' },
  callbacks,
  list: [{ task_list_id: 'L1' }],
});

/**
 * The second name is full of regular expression characters; put unescaped into a pattern, 'C++'
 * would be a syntax error.
 */
const places: Place[] = [
  { place_id: 'p1', name: 'Bahnhof' },
  { place_id: 'p2', name: 'C++ (Kurs)' },
];

/**
 * The field is named by its placeholder, so this finds it only under the wording of taskPage();
 * the editor cases query their own.
 */
const field = () => screen.getByRole('textbox', { name: 'Geben Sie Ihre Aufgabe ein' }) as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * getByRole throws unless exactly one button matches, so calling chip() is an assertion by itself.
 */
const chip = (name: RegExp) => screen.getByRole('button', { name });

// The dialogs load on first display; loading them once here keeps the cases clear of that wait.
beforeAll(async () => {
  // The date and time pickers are left out because no case here opens them.
  await Promise.all([import('./pickers/PriorityDialog.tsx'), import('./pickers/MoveToListDialog.tsx'), import('../places/LocationTriggerSheet.tsx'), import('../reminders/NotificationOverview.tsx')]);
}, 60_000);

beforeEach(() => {
  store().clearContext();
  useLocationStore.setState({ places: [], triggers: [], isLoading: false });
  useKeyboardStore.setState({ isKeyboardOpen: false, kbOffset: 0, androidSysBottom: 0 });
  setLocalList(LocalListNames.userID, '7');
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // cleanup() unmounts only what render() mounted; body classes and the bar that the keyboard case
  // appends have to be removed by hand.
  document.body.className = '';
  document.getElementById('bottom-container')?.remove();
});

describe('the composer on each page', () => {
  it('shows the text field, a named send icon and the three chips on a task page', () => {
    show(taskPage());
    expect(field().id).toBe('textInput');
    expect(screen.getByRole('button', { name: 'Senden' })).toBeTruthy();
    // The anchored patterns fail as soon as a chip carries marks or a value, so these lines also
    // show that nothing is set yet.
    expect(chip(/^Wichtig$/)).toBeTruthy();
    expect(chip(/^Erinnerung$/)).toBeTruthy();
    expect(chip(/^Ort$/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'In Liste verschieben' })).toBeNull();
  });

  it('offers only the priority on a notes page, and closes a reminder editor the store holds open', async () => {
    // The section renders the reminder editor on task pages only, so a flag left true would show
    // nothing here. The flag itself has to fall back to false, which happens after the first
    // render, hence the wait at the end.
    act(() => store().setShowNotificationOverview(true));
    show({ context: { isNotePage: true, placeholder: 'Geben Sie Ihre Notiz ein' }, list: [{ note_list_id: 'N1' }] });
    expect(chip(/^Wichtig$/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Erinnerung/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Ort/ })).toBeNull();
    await waitFor(() => expect(store().showNotificationOverview).toBe(false));
  });

  it('grows the text field with its lines up to six rows', () => {
    show(taskPage());
    type('1\n2\n3');
    expect(field().rows).toBe(3);
    // Three lines gave 3 rows; eight lines would need 8 and are held at 6.
    type('1\n2\n3\n4\n5\n6\n7\n8');
    expect(field().rows).toBe(6);
  });
});

describe('sending', () => {
  it('puts the new task with its detected place into the page list and empties the composer', async () => {
    useLocationStore.setState({ places });
    // The stub applies the updater to its own array as a React setter would, so the case sees the
    // list the page would hold.
    let items: { task_name: string; task_id: string; use_place_triggers?: unknown }[] = [];
    const setTasks = vi.fn((update: (current: typeof items) => typeof items) => {
      items = update(items);
    });
    show(taskPage({ setTasks: setTasks as unknown as PageCallbacks['setTasks'] }));
    type('Zum Bahnhof.');
    fireEvent.click(screen.getByRole('button', { name: 'Senden' }));
    // Checked without waiting: the task must be in the list as soon as the click returns, while
    // the field may empty later.
    expect(items.map((item) => item.task_name)).toEqual(['Zum Bahnhof.']);
    await waitFor(() => expect(field().value).toBe(''));
    expect(chip(/^Ort$/)).toBeTruthy();
    // The trigger must carry the id given to the new item, and 'enter' because nobody chose
    // another type.
    expect(useLocationStore.getState().triggers).toMatchObject([{ task_id: items[0].task_id, place_id: 'p1', trigger_type: 'enter' }]);
  });
});

describe('recognising a saved place in the text', { timeout: 20_000 }, () => {
  // A name counts only as a whole and regardless of case: 'bahnhof,' matches, 'Bahnhofstraße' does
  // not. The cut-off 'C+ (Kurs' leaves the bare chip.
  it.each([
    ['Zum Bahnhof.', 'Ort: Bahnhof (Ankunft)'],
    ['bahnhof, dann heim', 'Ort: Bahnhof (Ankunft)'],
    ['Bahnhofstraße 3', 'Ort'],
    ['Heute C++ (Kurs), dann', 'Ort: C++ (Kurs) (Ankunft)'],
    ['Heute C+ (Kurs', 'Ort'],
  ])('%j shows %j on the Location chip', (text, label) => {
    useLocationStore.setState({ places });
    show(taskPage());
    type(text);
    // The label is escaped first, since the parentheses and plus signs in it would otherwise be
    // read as pattern syntax.
    expect(screen.getByRole('button', { name: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) })).toBeTruthy();
    // A place that came from the text must go away with the text.
    type('');
    expect(chip(/^Ort$/)).toBeTruthy();
  });

  it('keeps a place chosen in the picker whatever the text says', async () => {
    useLocationStore.setState({ places });
    show(taskPage());
    fireEvent.click(chip(/^Ort$/));
    const dialog = await screen.findByRole('dialog', {}, { timeout: 5000 });
    fireEvent.click(await within(dialog).findByRole('button', { name: /C\+\+ \(Kurs\)/ }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(chip(/^Ort: C\+\+ \(Kurs\)/)).toBeTruthy());
    // The text now names p1 while p2 was picked by hand; the manual choice has to win.
    type('Zum Bahnhof.');
    expect(chip(/^Ort: C\+\+ \(Kurs\)/)).toBeTruthy();
  });
});

describe('the priority chip', { timeout: 20_000 }, () => {
  it('opens the priority dialog on first use and shows the chosen level', async () => {
    // With shouldAdvanceTime the fake clock also runs along with real time, so the awaited lookup
    // can finish while the case can still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      show(taskPage());
      fireEvent.click(chip(/^Wichtig$/));
      const level = await screen.findByRole('radio', { name: /!! Mittel/ }, { timeout: 5000 });
      fireEvent.click(level);
      fireEvent.click(screen.getByRole('button', { name: 'Priorität festlegen' }));
      // Gives the dialog 400 ms to close before its flag is read.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(400);
      });
      expect(store()).toMatchObject({ priorityIndex: 3, isItemPriority: true, showPriorityDialog: false });
      // The chip counts marks differently from the dialog: level 3 is '!! Mittel' there and a
      // single '!' here.
      expect(chip(/^Wichtig !$/)).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the editor page', { timeout: 20_000 }, () => {
  it('loads the edited task with its list and offers the move to every other list', async () => {
    const lists = buildTaskLists([
      { id: 'L1', text: 'Haushalt', items: [{ task_id: 't1', task_name: 'Fenster putzen', is_task_priority: 1, priority_index: 1 }], subs: [{ id: 'S1', text: 'Küche' }] },
      { id: 'L2', text: 'Garten' },
    ]);
    // Stored before the render, because the editor looks the task's list up in the stored tree
    // soon after mounting.
    setLocalList(LocalListNames.TaskLists, JSON.stringify(lists));
    show({ context: { isUpdatePage: true, isTaskPage: true, placeholder: 'Fenster putzen', taskId: 't1', noteId: null }, taskId: 't1' }, '/update-page?id=t1');
    await waitFor(() => expect(store().inputValue).toBe('Fenster putzen'));
    expect(chip(/^Wichtig !!!$/)).toBeTruthy();
    // One line of text gets 14 rows in the editor, where a list page sizes the field by its lines.
    expect((screen.getByRole('textbox', { name: 'Fenster putzen' }) as HTMLTextAreaElement).rows).toBe(14);
    fireEvent.click(screen.getByRole('button', { name: 'In Liste verschieben' }));
    const options = await screen.findAllByRole('option', {}, { timeout: 5000 });
    // The options follow the tree, a sub-list below its parent. 'aktuell' is joined to 'Haushalt'
    // because textContent puts no gap between elements; that option is disabled since the task is
    // already there.
    expect(options.map((option) => option.textContent)).toEqual(['Haushaltaktuell', '└ Küche', 'Garten']);
    expect(options[0].getAttribute('aria-disabled')).toBe('true');
  });
});

describe('the place of an edited task', { timeout: 20_000 }, () => {
  it('is its stored trigger, which the text neither replaces nor removes', async () => {
    const lists = buildTaskLists([{ id: 'L1', text: 'Haushalt', items: [{ task_id: 't1', task_name: 'Zum Bahnhof.' }] }]);
    setLocalList(LocalListNames.TaskLists, JSON.stringify(lists));
    useLocationStore.setState({ places: [...places, { place_id: 'p3', name: 'Büro' }] });
    show({ context: { isUpdatePage: true, isTaskPage: true, placeholder: 'Zum Bahnhof.', taskId: 't1', noteId: null }, taskId: 't1' }, '/update-page?id=t1');
    // The text names a place before the task's triggers have arrived.
    await waitFor(() => expect(chip(/^Ort: Bahnhof \(Ankunft\)$/)).toBeTruthy());
    // Stored triggers are not applied while isLoading is true, so the case waits for the fetch to
    // end before putting one in.
    await waitFor(() => expect(useLocationStore.getState().isLoading).toBe(false));
    // 'Büro' does not occur in the text, so the chip can only get it from this trigger.
    act(() => useLocationStore.setState({ triggers: [{ trigger_id: 'tr1', task_id: 't1', note_id: null, place_id: 'p3', trigger_type: 'exit', is_active: 1 }] }));
    await waitFor(() => expect(chip(/^Ort: Büro \(Verlassen\)$/)).toBeTruthy());
    // Taking 'Bahnhof' out of the text would clear a detected place, but must not touch a stored
    // one.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'Zum ' } });
    expect(chip(/^Ort: Büro \(Verlassen\)$/)).toBeTruthy();
  });
});

describe('the keyboard layout', () => {
  it('lifts the composer over a keyboard that takes 200 px of an 800 px viewport and hides the bottom bar', async () => {
    const bar = document.createElement('nav');
    bar.id = 'bottom-container';
    document.body.append(bar);
    // An event target with a height and an offset is enough of a viewport here: the case changes
    // the height and sends the resize event itself.
    const viewport = Object.assign(new EventTarget(), { height: 800, offsetTop: 0 });
    vi.stubGlobal('visualViewport', viewport);
    // The window stays at 800 px throughout, so a viewport of 600 px means 800 - 600 = 200 px of
    // keyboard.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    show(taskPage());
    const section = document.getElementById('write-section')!;
    // No style sheet here, and the bar has no height: the 80 px default and the closed gap.
    expect(section.style.bottom).toBe(`${80 + 24}px`);

    viewport.height = 600;
    act(() => void viewport.dispatchEvent(new Event('resize')));
    // The offset falls from 104 px to 12 px, and the bar is made transparent but stays in the
    // document.
    await waitFor(() => expect(section.style.bottom).toBe('12px'));
    expect(useKeyboardStore.getState().isKeyboardOpen).toBe(true);
    expect(bar.style.opacity).toBe('0');

    viewport.height = 800;
    act(() => void viewport.dispatchEvent(new Event('resize')));
    await waitFor(() => expect(useKeyboardStore.getState().isKeyboardOpen).toBe(false));
    expect(bar.style.opacity).toBe('1');
    // vi.restoreAllMocks() does not undo stubbed globals, so the viewport is released here.
    vi.unstubAllGlobals();
  });
});
