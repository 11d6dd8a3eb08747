/*
 * Mounts the list view over tasks kept in localStorage and works it as a user would: deleting and
 * undoing, ticking, dragging by keyboard and pointer, and changing settings and places. mount
 * stores a tree and passes its tasks to Page, which holds the items as the real page does. The
 * tests then compare what the DOM shows with what storage holds, since the two differ on purpose
 * while a delete is pending. Timers are faked and run when flush advances them. The browser
 * reports itself offline, and several tests read the local queues where changes wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { MemoryRouter } from 'react-router';
import { useListStore, type ListItem } from '../data/interfaceStores.ts';
import { buildTaskLists } from '../test/fixtures.ts';
import type { TaskItem, TaskList } from '../data/records.ts';
import { readJsonArray } from '../data/storedJson.ts';
import { AppSettingsService } from '../data/settings.ts';
import { useLocationStore } from '../places/locationStore.ts';
import { AppProvider } from '../shell/i18n/AppContext.tsx';
import { OrbelvantaList, sameItem } from './OrbelvantaList.tsx';

/**
 * Parses storage anew on each call, so every call gives fresh objects; with no list stored the
 * result is empty.
 */
function storedTasks(): TaskItem[] {
  return readJsonArray<TaskList>('taskLists')[0]?.tasks ?? [];
}

const storedNames = () => storedTasks().map((task) => task.task_name);
/**
 * Names come in DOM order, so comparing with an array checks the order of the rows too.
 */
const shownNames = () => [...document.querySelectorAll('[data-itemid] .card-text')].map((node) => node.textContent);

let showList: ReturnType<typeof vi.fn>;
let syncing: ReturnType<typeof vi.fn>;
/**
 * Page puts its state setter here on each render, which lets a test hand in new items from
 * outside, as a reload does. Call it inside act and after mount; before that it does nothing.
 */
let replaceItems: (items: ListItem[]) => void = () => {};

function Page({ initial }: { initial: TaskItem[] }) {
  const [items, setItems] = useState<ListItem[]>(initial);
  replaceItems = setItems;
  return (
    <OrbelvantaList items={items} setItems={setItems} itemType="task" setSyncing={syncing as never} listId="L1" currentListId="L1" setShowList={showList as never} />
  );
}

/**
 * A plain name becomes a task with just that name, while an object supplies its own fields.
 * Storage is filled before the render because the view reads settings and tasks from it.
 * restoreTime is the undo window: 'disable' deletes at once, '5 sek' waits five seconds.
 */
function mount(names: (string | Partial<TaskItem>)[], restoreTime: string, checkboxStates: Record<string, boolean> = {}) {
  const tree = buildTaskLists([{ id: 'L1', items: names.map((name) => (typeof name === 'string' ? { task_name: name } : name)) }]);
  window.localStorage.setItem('taskLists', JSON.stringify(tree));
  window.localStorage.setItem('app_settings', JSON.stringify({ darkMode: 'light', itemDeleterRestoreTime: restoreTime, checkboxStates }));
  window.localStorage.setItem('userUid', 'user-1');
  return render(
    <MemoryRouter>
      <AppProvider>
        <Page initial={tree[0].tasks} />
      </AppProvider>
    </MemoryRouter>,
  );
}

const deleteButton = (name: string) => screen.getByRole('button', { name: `Löschen: ${name}` });

/**
 * Moves the fake clock inside act, so React has applied the resulting updates when it returns.
 * With 0 it runs what is already due and lets waiting promises continue.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // Months count from 0, so this is 31 December 2026 at 10:00 local time, and a date rolled on by
  // one day crosses into the next year.
  vi.useFakeTimers({ now: new Date(2026, 11, 31, 10, 0) });
  // The locale texts are not served here; the German fallbacks show.
  vi.stubGlobal('fetch', async () => new Response('{}'));
  showList = vi.fn();
  syncing = vi.fn();
  // configurable is needed because this runs before each test, and a fixed property could not be
  // defined again.
  Object.defineProperty(window.navigator, 'onLine', { value: false, configurable: true });
  // The store outlives a test, so pending ids and the undo state are cleared by hand.
  useListStore.setState({ deletedItem: null, showUndoButton: false, usedUndoButton: false, pendingDeleteIds: [] });
});

afterEach(() => {
  // Unmounting can still commit pending deletes and unticks, so it comes before the fake clock and
  // the fetch stub are removed.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('delete and undo in the list view', () => {
  it('with "disable" removes the item from column and storage at once and shows no bar', async () => {
    mount(['A', 'B'], 'disable');
    fireEvent.click(deleteButton('A'));
    await flush();
    expect(shownNames()).toEqual(['B']);
    expect(storedNames()).toEqual(['B']);
    expect(screen.queryByTestId('undo-bar')).toBeNull();
  });

  it('with "5 sek" counts 5 to 1, keeps the item stored until then, and hides at 0', async () => {
    mount(['A', 'B'], '5 sek');
    fireEvent.click(deleteButton('A'));
    const counts: string[] = [];
    for (let second = 0; second < 5; second += 1) {
      // The count is read before the clock moves: 5 at the start, 1 after four seconds. The last
      // pass then reaches five seconds, when the bar goes and the delete is written.
      counts.push(screen.getByTestId('undo-count').textContent ?? '');
      expect(storedNames()).toContain('A');
      await flush(1000);
    }
    expect(counts).toEqual(['5', '4', '3', '2', '1']);
    expect(screen.queryByTestId('undo-bar')).toBeNull();
    expect(storedNames()).toEqual(['B']);
  });

  it('undoes only the second of two deletes, back at its place at once and stored once; the first still goes', async () => {
    mount(['A', 'B', 'C'], '5 sek');
    fireEvent.click(deleteButton('A'));
    await flush(1000);
    fireEvent.click(deleteButton('C'));
    // Undo takes the latest delete, C. A keeps its own timer from one second earlier.
    fireEvent.click(screen.getByRole('button', { name: /Rückgängig/ }));
    expect(shownNames()).toEqual(['B', 'C']);
    // One second plus four makes five since A was deleted, so A goes now. C would have been due at
    // six seconds; the longer wait further down shows that its timer is really gone.
    await flush(4000);
    expect(storedNames()).toEqual(['B', 'C']);
    // C never left storage while pending, so an undo that inserted it again would store it twice.
    expect(storedTasks().filter((task) => task.task_name === 'C')).toHaveLength(1);
    expect(shownNames()).toEqual(['B', 'C']);
    await flush(10000);
    expect(storedNames()).toEqual(['B', 'C']);
  });

  it('tells the page the list is empty only when the delete of the last item runs', async () => {
    mount(['A'], '10 sek');
    fireEvent.click(deleteButton('A'));
    // One millisecond short of the 10 seconds: the column is already empty, but the page must not
    // be told yet, or it could drop the view while undo is still possible.
    await flush(9999);
    expect(showList).not.toHaveBeenCalled();
    await flush(1);
    expect(showList).toHaveBeenCalledWith(false);
    expect(storedNames()).toEqual([]);
  });

  it('leaves a pending item out when the page reloads its items, and an undone one in', async () => {
    mount(['A', 'B'], '10 sek');
    // Taken before the delete, so it still holds A, just as a reload from storage would while the
    // delete is pending. The view has to filter A out itself.
    const reloaded = storedTasks();
    fireEvent.click(deleteButton('A'));
    act(() => replaceItems(reloaded));
    expect(shownNames()).toEqual(['B']);
    fireEvent.click(screen.getByRole('button', { name: /Rückgängig/ }));
    act(() => replaceItems(storedTasks()));
    // Twice the undo window, to show that neither the old timer nor the second reload removes A
    // after the undo.
    await flush(20000);
    expect(shownNames()).toEqual(['A', 'B']);
    expect(storedNames()).toEqual(['A', 'B']);
  });

  // Three ways in which the timers may get no further chance to run. In each, the view must write
  // the deletes at once instead of waiting out the 15 seconds.
  it.each([
    ['the view going away', (view: ReturnType<typeof mount>) => view.unmount()],
    ['the page being hidden', () => window.dispatchEvent(new Event('pagehide'))],
    ['the window hiding', () => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      // The override stays on the document after the test, so it is turned back to visible right
      // after the event.
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    }],
  ])('commits every pending delete on %s, and queues them for the replay', async (_when, leave) => {
    const view = mount(['A', 'B', 'C'], '15 sek');
    fireEvent.click(deleteButton('A'));
    fireEvent.click(deleteButton('B'));
    act(() => leave(view));
    expect(storedNames()).toEqual(['C']);
    const queued = readJsonArray<TaskItem>('localTaskDeletionList');
    // Sorted, because only the content of the queue matters here, not which delete was committed
    // first.
    expect(queued.map((task) => task.task_name).sort()).toEqual(['A', 'B']);
    expect(useListStore.getState().pendingDeleteIds).toEqual([]);
  });

  // The return value tells a caller whether the id was new. A false means a delete is already
  // running for it, and the id stays listed once.
  it('arms nothing for a second delete of a pending id', () => {
    expect(useListStore.getState().addPendingDelete('x')).toBe(true);
    expect(useListStore.getState().addPendingDelete('x')).toBe(false);
    expect(useListStore.getState().pendingDeleteIds).toEqual(['x']);
  });
});

describe('ticking a task card', () => {
  const tickBox = (name: string) => screen.getByRole('checkbox', { name: `Erledigt: ${name}` });
  const stored = (name: string) => storedTasks().find((task) => task.task_name === name)!;
  // Builds the task R with a reminder at 09:00 on the given day; repeat adds the kind of
  // repetition and can override the other fields.
  const dated = (day: string, month: string, year: number, repeat: Partial<TaskItem>): Partial<TaskItem> => ({
    task_name: 'R', use_notification: true, date_day: day, date_month: month, date_year: year, time_hour: '09', time_minute: '00', ...repeat,
  });

  // The last column is the date expected after the tick. The next date is counted past today, not
  // one step from the old one: daily from 20 December, ticked on the 31st, gives 1 January and not
  // 21 December. A month without the day is passed over, so 31 January goes to 31 March. A date
  // still ahead, such as 5 January, stays.
  it.each([
    ['daily, dated before today', dated('20', '12', 2026, { daily: true }), new Date(2026, 11, 31, 10), [1, 1, 2027]],
    ['daily, dated today', dated('31', '12', 2026, { daily: true }), new Date(2026, 11, 31, 10), [1, 1, 2027]],
    ['weekly, dated today', dated('31', '12', 2026, { weekly: true }), new Date(2026, 11, 31, 10), [7, 1, 2027]],
    ['monthly, 31 January ticked on 1 February', dated('31', '01', 2027, { monthly: true }), new Date(2027, 1, 1, 10), [31, 3, 2027]],
    ['daily, dated in the future', dated('05', '01', 2027, { daily: true }), new Date(2026, 11, 31, 10), [5, 1, 2027]],
  ])('%s: ticked for 2 s, then unticked with the date the data layer stores', async (_case, task, now, [day, month, year]) => {
    // Set before mounting, so that the first render and the tick both work from the case's own
    // date.
    vi.setSystemTime(now);
    mount([task], 'disable');
    fireEvent.click(tickBox('R'));
    expect(tickBox('R').getAttribute('aria-checked')).toBe('true');
    // The tick stays visible for two seconds; the date rolls on and the box clears at exactly 2000
    // ms.
    await flush(1999);
    expect(tickBox('R').getAttribute('aria-checked')).toBe('true');
    await flush(1);
    expect(tickBox('R').getAttribute('aria-checked')).toBe('false');
    const record = stored('R');
    // Compared as numbers, so '01' and 1 count as the same day.
    expect([Number(record.date_day), Number(record.date_month), Number(record.date_year)]).toEqual([day, month, year]);
    expect(isChecked(record)).toBe(false);
    const label = screen.getByTestId('reminder-label').textContent ?? '';
    for (const part of [String(day).padStart(2, '0'), String(month).padStart(2, '0'), String(year)]) expect(label).toContain(part);
  });

  // The number is the use_notification value expected in the queued update: 1 if the task has a
  // reminder time or just a date, 0 if it has neither.
  it.each([
    ['with a reminder time: back on', { time_hour: '09', time_minute: '05', date_day: '05', date_month: '01', date_year: 2027 }, 1],
    ['with a reminder date alone: back on', { date_day: '05', date_month: '01', date_year: 2027 }, 1],
    ['without a reminder: left off', {}, 0],
  ] as const)('unticks a ticked task at once; the reminder flag %s', async (_case, fields, flag) => {
    mount([{ task_name: 'T', is_checked: '1', ...fields }], 'disable');
    fireEvent.click(tickBox('T'));
    await flush();
    expect(tickBox('T').getAttribute('aria-checked')).toBe('false');
    expect(stored('T').is_checked).toBe(0);
    const queued = readJsonArray<{ is_checked: number; use_notification: number }>('localTaskCheckUpdateList');
    expect(queued.map((body) => [body.is_checked, body.use_notification])).toEqual([[0, flag]]);
  });

  it('runs a pending untick at once when the card goes away', async () => {
    const view = mount([dated('20', '12', 2026, { daily: true })], 'disable');
    fireEvent.click(tickBox('R'));
    // Only 500 of the 2000 ms have passed, so the untick is still waiting when the card unmounts.
    // Without running it then, the task would stay ticked on its old date.
    await flush(500);
    view.unmount();
    await flush();
    expect(isChecked(stored('R'))).toBe(false);
    expect(stored('R').date_day).toBe('01');
  });

  it('with "delete ticked tasks" on, deletes a one-off task without a tick and still rolls a repeating one', async () => {
    mount(['Once', dated('20', '12', 2026, { daily: true })], 'disable', { deleteTaskIsTicked: true });
    fireEvent.click(tickBox('Once'));
    await flush();
    expect(storedNames()).toEqual(['R']);
    // The one-off task takes the delete path instead of being ticked, so no check update may be
    // queued for it.
    expect(readJsonArray('localTaskCheckUpdateList')).toEqual([]);
    fireEvent.click(tickBox('R'));
    await flush(2000);
    expect(stored('R').date_day).toBe('01');
  });
});

/**
 * A stored tick can be 1, '1' or true; anything else, including a missing field, counts as
 * unticked.
 */
function isChecked(task: TaskItem): boolean {
  return task.is_checked === 1 || task.is_checked === '1' || task.is_checked === true;
}

describe('reordering the list view from the keyboard', () => {
  // jsdom lays nothing out: each row gets a place of its own, so that the keyboard can move a card.
  function layOutRows() {
    // Rows are 50 px high at steps of 60, so the first spans 0 to 50 and the second 60 to 110.
    // Call this after mount and before the row is picked up, as it reaches only rows already in
    // the document.
    [...document.querySelectorAll<HTMLElement>('.item-row')].forEach((row, index) => {
      row.getBoundingClientRect = () => ({ x: 0, y: index * 60, top: index * 60, left: 0, width: 300, height: 50, right: 300, bottom: index * 60 + 50, toJSON: () => ({}) });
    });
  }
  // void drops the boolean that fireEvent returns, since an act callback should return nothing or
  // a promise.
  const key = (element: Element, code: string) => act(() => void fireEvent.keyDown(element, { code, key: code === 'Space' ? ' ' : code }));
  const announced = () => screen.getByTestId('drag-live').textContent ?? '';

  // Spoken positions count from 1: A starts at index 0, so two steps down end at position 3 of 3.
  it.each([
    ['one place down', ['ArrowDown'], ['B', 'A', 'C'], 'A abgelegt auf Position 2 von 3.'],
    ['two places down', ['ArrowDown', 'ArrowDown'], ['B', 'C', 'A'], 'A abgelegt auf Position 3 von 3.'],
  ])('announces the place a row lands on, %s', async (_case, moves, order, text) => {
    mount(['A', 'B', 'C'], 'disable');
    await flush();
    layOutRows();
    const grip = screen.getByRole('button', { name: 'Verschieben: A' });
    grip.focus();
    key(grip, 'Space');
    // Time between key presses lets the pick-up and each move settle before the next key arrives.
    await flush(20);
    for (const move of moves) {
      key(grip, move);
      await flush(20);
    }
    key(grip, 'Space');
    await flush(20);
    expect(shownNames()).toEqual(order);
    expect(announced()).toBe(text);
  });
});

describe('settings and place triggers on the cards shown', () => {
  const tickBox = (name: string) => screen.getByRole('checkbox', { name: `Erledigt: ${name}` });
  const textOf = (name: string) => [...document.querySelectorAll<HTMLElement>('[data-itemid] .card-text')].find((node) => node.textContent === name)!;
  // Goes from the text up to its row and back down to the place label, so labels of other rows
  // cannot match. A row without a label gives null.
  const placeOf = (name: string) => textOf(name).closest('[data-itemid]')?.querySelector('[data-testid="place-label"]')?.textContent ?? null;
  const changeBoxes = (boxes: Record<string, boolean>) => AppSettingsService().setSettings({ checkboxStates: boxes });

  beforeEach(() => {
    // An empty store at the start means that the places the cards show first come from
    // localStorage.
    useLocationStore.setState({ triggers: [], places: [] });
  });

  // The setting changes while the card is already on screen, so a value remembered from its first
  // render would fail. The clicks tick, untick and tick again, and the final check makes sure that
  // the class is missing from a ticked task.
  it.each([
    ['crossOutTicked', 'crossed-out'],
    ['changeTaskColour', 'ticked-colour'],
    ['smallerTaskTicked', 'ticked-smaller'],
  ])('a tick after %s is switched on (or off) on a shown card follows the setting: %s', async (flag, shownClass) => {
    mount(['A'], 'disable');
    await flush();
    changeBoxes({ [flag]: true });
    fireEvent.click(tickBox('A'));
    await flush();
    expect(textOf('A').classList.contains(shownClass)).toBe(true);
    fireEvent.click(tickBox('A'));
    await flush();
    changeBoxes({ [flag]: false });
    fireEvent.click(tickBox('A'));
    await flush();
    expect(tickBox('A').getAttribute('aria-checked')).toBe('true');
    expect(textOf('A').classList.contains(shownClass)).toBe(false);
  });

  it('a card drawn after the text size changed shows the new size', async () => {
    mount(['A'], 'disable');
    await flush();
    expect(textOf('A').classList.contains('text-normal')).toBe(true);
    AppSettingsService().setSettings({ taskTextSize: 'big' });
    // B is a copy of A under its own id and name, which makes React mount a new card that reads
    // the setting afresh.
    act(() => replaceItems([...storedTasks(), { ...storedTasks()[0], task_id: 'B', task_name: 'B' }]));
    await flush();
    expect(textOf('B').classList.contains('text-big')).toBe(true);
  });

  it('shows the stored place of a trigger, follows a changed trigger at once, and a newly drawn card sees a changed stored place', async () => {
    const trigger = (taskId: string, placeId: string) => ({ trigger_id: `t-${taskId}`, task_id: taskId, note_id: null, place_id: placeId, is_active: 1 });
    // B gets its trigger before it is on screen, so its card finds one in storage when it is drawn
    // later.
    window.localStorage.setItem('place_triggers', JSON.stringify([trigger('task-1', 'p1'), trigger('B', 'p1')]));
    window.localStorage.setItem('places', JSON.stringify([{ place_id: 'p1', name: 'Büro', icon: '🏢' }]));
    mount([{ task_id: 'task-1', task_name: 'A' }], 'disable');
    await flush();
    expect(placeOf('A')).toBe('🏢Büro');

    window.localStorage.setItem('places', JSON.stringify([{ place_id: 'p1', name: 'Werkstatt', icon: '🔧' }]));
    act(() => replaceItems([...storedTasks(), { ...storedTasks()[0], task_id: 'B', task_name: 'B' }]));
    await flush();
    expect(placeOf('B')).toBe('🔧Werkstatt');

    // The store now holds a trigger for task-1 alone. A follows it to the new place, and B loses
    // its label because its trigger is no longer in the list.
    act(() => useLocationStore.setState({ triggers: [trigger('task-1', 'p2')], places: [{ place_id: 'p2', name: 'Markt', icon: '🛒' }] }));
    await flush();
    expect(placeOf('A')).toBe('🛒Markt');
    expect(placeOf('B')).toBeNull();
  });
});

describe('rows handed back as new objects', () => {
  const [task] = buildTaskLists([{ id: 'L1', items: [{ task_name: 'Brot', notification_active_days: ['1', '3'] }] }])[0].tasks;
  // An object field of its own, for the case that sameItem compares such fields by reference and
  // not by content.
  const timed = { ...task, field_times: { task_name: 1 } };
  // Arrays are compared element by element, so an equal copy counts as unchanged. A nested object
  // counts as changed whenever it is a new one, which at worst costs an extra render and never
  // hides a change.
  it.each([
    ['an equal copy, arrays included', task, { ...task, notification_active_days: ['1', '3'] }, true],
    ['a changed name', task, { ...task, task_name: 'Brötchen' }, false],
    ['a changed array element', task, { ...task, notification_active_days: ['1', '4'] }, false],
    ['a field more', task, { ...task, extra: 'x' }, false],
    ['a new object field, which is not looked into', timed, { ...timed, field_times: { task_name: 1 } }, false],
  ])('%s: the row counts as unchanged = %s', (_name, base, copy, same) => {
    expect(sameItem(base as ListItem, copy as unknown as ListItem)).toBe(same);
  });

  it('a fresh copy of the list with one name changed shows the change and keeps the others', async () => {
    mount(['Eins', 'Zwei', 'Drei'], 'disable');
    await flush();
    // Each entry is a new object, even those with unchanged content, as after parsing storage
    // again. Only Zwei differs in a value.
    const copies = storedTasks().map((item) => (item.task_name === 'Zwei' ? { ...item, task_name: 'Zwo' } : structuredClone(item)));
    act(() => replaceItems(copies));
    await flush();
    expect(shownNames()).toEqual(['Eins', 'Zwo', 'Drei']);
  });
});

describe('holding a row of the list view with the pointer', () => {
  const text = (name: string) => screen.getByText(name);
  const row = (name: string) => text(name).closest('[data-itemid]')!;
  const press = (target: Element, x = 10, y = 10) => fireEvent.pointerDown(target, { pointerId: 1, button: 0, isPrimary: true, clientX: x, clientY: y });
  // Moves and releases are sent to the window, not to the row, so they still arrive when the
  // pointer has left the row.
  const move = (x: number, y: number) => fireEvent.pointerMove(window, { pointerId: 1, clientX: x, clientY: y });
  const release = (x = 10, y = 10) => fireEvent.pointerUp(window, { pointerId: 1, clientX: x, clientY: y });

  it('picks the row up after 500 ms, and a release in place keeps the order, stores nothing, resumes the reload and swallows the click', async () => {
    mount(['A', 'B', 'C'], 'disable');
    await flush();
    // Kept as text, so any change to the stored tasks shows up, not just a new order.
    const before = JSON.stringify(storedTasks());
    press(text('A'));
    await flush(499);
    expect(row('A').classList.contains('dragging')).toBe(false);
    await flush(1);
    expect(row('A').classList.contains('dragging')).toBe(true);
    // false pauses the page's reload while a row is held, so new items cannot replace the rows
    // mid-drag; the release must set it back to true.
    expect(syncing).toHaveBeenLastCalledWith(false);
    const clicks = vi.fn();
    // A swallowed click never bubbles up to the body, so this listener stays silent for the click
    // after the release. The click after 300 ms must reach it again, or the row would stay dead to
    // clicks.
    document.body.addEventListener('click', clicks);
    release();
    fireEvent.click(text('A'));
    await flush(300);
    expect(clicks).not.toHaveBeenCalled();
    expect(row('A').classList.contains('dragging')).toBe(false);
    expect(syncing).toHaveBeenLastCalledWith(true);
    expect(shownNames()).toEqual(['A', 'B', 'C']);
    expect(JSON.stringify(storedTasks())).toBe(before);
    fireEvent.click(text('A'));
    expect(clicks).toHaveBeenCalledTimes(1);
    document.body.removeEventListener('click', clicks);
  });

  it.each([
    ['moved 9 px before the hold ran out', () => move(10, 19)],
    ['let go before the hold ran out', () => release()],
  ])('picks nothing up when the press is %s', async (_case, interrupt) => {
    mount(['A', 'B'], 'disable');
    await flush();
    press(text('A'));
    await flush(200);
    interrupt();
    // 800 ms since the press in total, well past the 500 ms hold, so a timer left running would
    // have picked the row up.
    await flush(600);
    expect(document.querySelector('.dragging')).toBeNull();
    expect(syncing).not.toHaveBeenCalled();
  });

  it('starts no drag from a press inside a dialog that sits in a row', async () => {
    mount(['A', 'B'], 'disable');
    await flush();
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    const inside = document.createElement('button');
    dialog.append(inside);
    // Placed inside the row so that the press bubbles through it; the view has to notice the
    // dialog between the target and the row.
    row('A').append(dialog);
    press(inside);
    await flush(600);
    expect(document.querySelector('.dragging')).toBeNull();
    expect(syncing).not.toHaveBeenCalled();
  });

  it('puts a held row back and resumes the reload on Escape', async () => {
    mount(['A', 'B'], 'disable');
    await flush();
    press(text('A'));
    await flush(500);
    fireEvent.keyDown(window, { key: 'Escape', code: 'Escape' });
    await flush();
    expect(document.querySelector('.dragging')).toBeNull();
    expect(syncing).toHaveBeenLastCalledWith(true);
    expect(screen.getByTestId('drag-live').textContent).toBe('Verschieben von A abgebrochen.');
    // The pointer is still down after Escape. Its later release must not count as a drop, so the
    // order is checked once more.
    release();
    await flush(300);
    expect(shownNames()).toEqual(['A', 'B']);
  });
});
