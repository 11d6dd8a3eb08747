/*
 * Drives the overview column through keyboard drags in jsdom and checks what it shows, what it
 * hands on and stores, and when it switches the poll. `mount` renders the column around spies and
 * then gives the rows their places; `pickUp` lifts a card and only then swaps in fake timers; the
 * cases press further keys and read the spies. That order is needed: without places the arrow keys
 * have nothing to aim at, and a clock faked too early would hold up the sensor's own timer. Two
 * further cases cover names that contain markup and a theme that fails to load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import * as listOperations from '../data/listOperations.ts';
import { createMemoryStore, setKeyValueStore } from '../test/storedKeys.ts';
import type { TaskList } from '../data/records.ts';
import { AppProvider } from '../shell/i18n/AppContext.tsx';
import { buildTaskLists } from '../test/fixtures.ts';
import { OrbelvantaOverviewLists, OVERVIEW_COMMIT_MS } from './OrbelvantaOverviewLists.tsx';
import type { OverviewList } from './ListOverviewCard.tsx';

// jsdom lays nothing out: each row gets a place of its own, so that the keyboard can move a card.
function layOutRows() {
  const rows = [...document.querySelectorAll<HTMLElement>('.overview-row')];
  rows.forEach((row, index) => {
    // Rows are 50 high and start 60 apart, so the three centres lie at 25, 85 and 145 and the
    // nearest row is never a tie. The function is set on each element, so rows rendered after this
    // call don't have it.
    row.getBoundingClientRect = () => ({ x: 0, y: index * 60, top: index * 60, left: 0, width: 300, height: 50, right: 300, bottom: index * 60 + 50, toJSON: () => ({}) });
  });
}

const lists = () => buildTaskLists([{ id: 'L1', text: 'Eins' }, { id: 'L2', text: 'Zwei' }, { id: 'L3', text: 'Drei' }]);
/**
 * Reads the cards in document order, so a card that is merely shifted by a transform during a drag
 * still counts at its old place.
 */
const names = () => [...document.querySelectorAll('.overview-card-name')].map((node) => node.textContent);

async function mount(items: TaskList[]) {
  const setItems = vi.fn<(lists: OverviewList[]) => void>();
  const setSyncing = vi.fn<(on: boolean) => void>();
  // Has to resolve to a promise, because the column calls `.catch` on what the store function
  // returns.
  const store = vi.spyOn(listOperations, 'updateTaskListOverviewPosition').mockResolvedValue(undefined);
  render(
    <MemoryRouter>
      <AppProvider>
        <OrbelvantaOverviewLists items={items} setItems={setItems} itemType="taskList" setSyncing={setSyncing} />
      </AppProvider>
    </MemoryRouter>,
  );
  // The column renders nothing until its theme is ready, so the rows can be laid out only after
  // the cards have appeared.
  await screen.findAllByTestId('overview-card');
  layOutRows();
  return { setItems, setSyncing, store };
}

const handle = (name: string) => screen.getByRole('button', { name: `Verschieben: ${name}` });
/**
 * The space bar is the one key here whose `key` (' ') differs from its `code` ('Space'). `void`
 * drops the boolean from `fireEvent`, so `act` gets a callback without a result and runs it
 * synchronously.
 */
const key = (element: Element, code: string) => act(() => void fireEvent.keyDown(element, { code, key: code === 'Space' ? ' ' : code }));

// The keyboard sensor listens for the moving keys from the next task on; time is faked after that.
async function pickUp(name: string) {
  const grip = handle(name);
  grip.focus();
  key(grip, 'Space');
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  // Only these two functions are faked; promises go on as usual. The commit timer is set at the
  // drop, after this point, so the test's clock governs it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  return grip;
}

beforeEach(() => {
  setKeyValueStore(createMemoryStore({ app_settings: JSON.stringify({ darkMode: 'light' }) }));
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the column clears a pending commit with the
  // same fake clock that created it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setKeyValueStore(null);
});

describe('the overview column', () => {
  it('shows the dropped order at once, and 250 ms later hands it on, stores it and resumes the poll', async () => {
    const items = lists();
    const { setItems, setSyncing, store } = await mount(items);
    const grip = await pickUp('Eins');
    expect(setSyncing).toHaveBeenLastCalledWith(false);
    key(grip, 'ArrowDown');
    // Two steps take 'Eins' from index 0 to index 2, which gives Zwei, Drei, Eins.
    key(grip, 'ArrowDown');
    key(grip, 'Space');
    expect(names()).toEqual(['Zwei', 'Drei', 'Eins']);
    expect(setItems).not.toHaveBeenCalled();
    expect(store).not.toHaveBeenCalled();

    act(() => vi.advanceTimersByTime(OVERVIEW_COMMIT_MS));
    const handedOn = setItems.mock.calls[0][0] as TaskList[];
    expect(handedOn.map((list) => list.task_list_id)).toEqual(['L2', 'L3', 'L1']);
    expect(store).toHaveBeenCalledWith(handedOn, 'L1');
    expect(setSyncing).toHaveBeenLastCalledWith(true);
    // The overview's own records are left as they were.
    expect(items.map((list) => list.position)).toEqual([0, 1, 2]);
  });

  it('stores nothing for a drag cancelled before the drop, and resumes the poll at once', async () => {
    const { setItems, setSyncing, store } = await mount(lists());
    const grip = await pickUp('Eins');
    key(grip, 'ArrowDown');
    key(grip, 'Escape');
    // Compares the whole call history: off at pick-up, on at the cancel, and no third call.
    expect(setSyncing.mock.calls.map(([on]) => on)).toEqual([false, true]);
    // Goes well past the 250 ms wait, so a commit timer started by the cancelled drag would show
    // up in the checks below.
    act(() => vi.advanceTimersByTime(1000));
    expect(setItems).not.toHaveBeenCalled();
    expect(store).not.toHaveBeenCalled();
    expect(names()).toEqual(['Eins', 'Zwei', 'Drei']);
  });

  it('renders markup in list and sublist names as text', async () => {
    const [list] = buildTaskLists([{ id: 'X', text: '<b>fett</b>', subs: [{ id: 'Y', text: '<img src=x onerror=alert(1)>' }] }]);
    await mount([list]);
    expect(names()).toEqual(['<b>fett</b>']);
    expect(document.querySelector('.overview-card-subs')?.textContent).toBe('Sublists: <img src=x onerror=alert(1)>');
    expect(document.querySelector('img, b')).toBeNull();
  });

  it('shows the column in the light look when the theme cannot be read', async () => {
    // Fresh modules, so that no theme resolved by an earlier test stands in.
    vi.resetModules();
    const theme = await import('../shell/theme/pageTheme.ts');
    // The spy sits on the freshly loaded theme module before the column is imported, so the
    // column's first theme read already fails.
    vi.spyOn(theme, 'getDarkMode').mockRejectedValue(new Error('no theme'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fresh = await import('./OrbelvantaOverviewLists.tsx');
    // The provider has to come from the same fresh set of modules as the column. The one imported
    // at the top belongs to the earlier set and would supply a different context object.
    const { AppProvider: FreshProvider } = await import('../shell/i18n/AppContext.tsx');
    render(
      <MemoryRouter>
        <FreshProvider>
          <fresh.OrbelvantaOverviewLists items={lists()} setItems={() => {}} itemType="taskList" />
        </FreshProvider>
      </MemoryRouter>,
    );
    const cards = await screen.findAllByTestId('overview-card');
    expect(cards.map((card) => card.classList.contains('dark'))).toEqual([false, false, false]);
  });
});
