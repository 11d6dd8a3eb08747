/*
 * Tests the move dialog together with the flattening of the list tree it shows. Tests that need
 * lists write a tree to localStorage before mounting, because the dialog reads its targets once,
 * at mount. They then click or type and step a fake clock through the 400 ms between the closing
 * and the callback to the owner. The flattening cases call the function directly and need no
 * rendering.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppProvider } from '../../shell/i18n/AppContext.tsx';
import { buildNoteLists, buildTaskLists } from '../../test/fixtures.ts';
import MoveToListDialog, { type MoveToListDialogProps } from './MoveToListDialog.tsx';
import { flattenMoveTargets } from './moveTargets.ts';

/**
 * Returns the German fallback built into the component, so the queries below can use texts such as
 * "Verschieben" without a locale file.
 */
const fallbackT = (_key: string, fallback?: string) => fallback ?? _key;

// The fake clock must be in place before a dialog renders, otherwise its closing delay would run
// on real time and could not be stopped at 399 ms.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while the fake clock that holds the dialog's timers is still
  // installed.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The body outlives each render, so a leftover "modal-open" would decide the class checks of the
  // next test.
  document.body.className = '';
});

/**
 * The given props are spread last and so override every default, for example the item type or the
 * translator. Both callbacks come back as spies.
 */
function mount(props: Partial<MoveToListDialogProps> = {}) {
  const onMove = vi.fn();
  const onClose = vi.fn();
  render(<MoveToListDialog isOpen onClose={onClose} onMove={onMove} itemType="task" darkMode="dark" currentListId={null} t={fallbackT} {...props} />, { wrapper: AppProvider });
  return { onMove, onClose };
}

/**
 * Three levels deep on one branch: H has depth 0, K 1 and V 2, and A follows at depth 0. The rows
 * therefore have the indexes H 0, K 1, V 2, A 3.
 */
const TREE = buildTaskLists([
  { id: 'H', text: 'Haushalt', subs: [{ id: 'K', text: 'Küche', subs: [{ id: 'V', text: 'Vorrat' }] }] },
  { id: 'A', text: 'Arbeit' },
]);
/**
 * Queried anew on each call, so a check after a click reads the rows as they are then.
 */
const options = () => screen.getAllByRole('option');
const moveButton = () => screen.getByRole('button', { name: 'Verschieben' }) as HTMLButtonElement;

describe('move targets', () => {
  // In the second case the outer list lacks an id and is skipped, yet its sublist keeps depth 1.
  // The numeric id 7 becomes the text "7", which also stands in for the empty name.
  it.each([
    { name: 'lists in stored order, each followed by its sublists', tree: TREE, expected: [['H', 'Haushalt', 0], ['K', 'Küche', 1], ['V', 'Vorrat', 2], ['A', 'Arbeit', 0]] },
    {
      name: 'a list without id gives no entry but its sublists do; an empty name shows the id',
      tree: [{ text: 'kein id', sub_lists: [{ task_list_id: 7, text: '', sub_lists: [] }] }],
      expected: [['7', '7', 1]],
    },
    { name: 'anything but a tree gives none', tree: { task_list_id: 'x' }, expected: [] },
  ])('$name', ({ tree, expected }) => {
    expect(flattenMoveTargets(tree, 'task_list_id').map((target) => [target.id, target.name, target.depth])).toEqual(expected);
  });
});

describe('the move dialog', () => {
  it('disables the current sublist two levels down, indented 56 px, and moves to another list 400 ms after "Verschieben"', () => {
    window.localStorage.setItem('taskLists', JSON.stringify(TREE));
    // The id arrives wrapped in double quotes, so the disabled row below also proves that they are
    // stripped before the comparison.
    const { onMove, onClose } = mount({ currentListId: '"V"' });
    expect(document.body.classList.contains('modal-open')).toBe(true);
    // The text content joins the name and the "aktuell" mark without a space, because they are two
    // adjacent spans.
    expect(options().map((row) => row.textContent)).toEqual(['Haushalt', '└ Küche', '└ Vorrataktuell', 'Arbeit']);
    const current = options()[2];
    expect(current.getAttribute('aria-disabled')).toBe('true');
    // 16 px base plus 20 px for each of two levels gives 56.
    expect(current.style.paddingLeft).toBe('56px');
    expect(moveButton().disabled).toBe(true);

    // A click on the disabled row must select nothing, so the button stays off.
    fireEvent.click(current);
    expect(moveButton().disabled).toBe(true);
    // Two choices in a row: the second replaces the first, so the check mark may stand on Arbeit
    // only.
    fireEvent.click(options()[1]);
    fireEvent.click(options()[3]);
    expect(options()[3].textContent).toBe('Arbeit✓');
    expect(options()[1].textContent).toBe('└ Küche');
    fireEvent.click(moveButton());
    // The body class goes at once, while the owner hears of the move only after the delay.
    expect(document.body.classList.contains('modal-open')).toBe(false);
    act(() => vi.advanceTimersByTime(399));
    expect(onMove).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onMove).toHaveBeenCalledWith('A', 'Arbeit');
    // A move reports through onMove alone; onClose is left for cancelling.
    expect(onClose).not.toHaveBeenCalled();
  });

  it('is operable from the keyboard', () => {
    // jsdom lacks the CSS namespace that the focus handling uses.
    vi.stubGlobal('CSS', { escape: (value: string) => value.replace(/["\\]/g, '\\$&') });
    window.localStorage.setItem('noteLists', JSON.stringify(buildNoteLists([{ id: 'N1', text: 'Ideen' }, { id: 'N2', text: 'Rezepte' }])));
    const { onMove } = mount({ itemType: 'note', currentListId: 'N1' });
    const listbox = screen.getByRole('listbox', { name: 'In Liste verschieben' });
    act(() => listbox.focus());
    // The active element is read again for each event, since the focus can move between the list
    // box and its rows. N1 is the current list and disabled, which leaves N2 as the sole row that
    // Enter can select.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    fireEvent.keyUp(document.activeElement!, { key: 'Enter' });
    expect(moveButton().disabled).toBe(false);
    fireEvent.click(moveButton());
    act(() => vi.advanceTimersByTime(400));
    expect(onMove).toHaveBeenCalledWith('N2', 'Rezepte');
  });

  it('with no stored lists says so and cannot move', () => {
    mount();
    expect(screen.getByText('Keine Listen verfügbar')).toBeTruthy();
    expect(moveButton().disabled).toBe(true);
  });

  // The path resolves against the working directory, so the tests have to run from the folder that
  // holds public/locales.
  const table = (language: 'de' | 'en') => JSON.parse(readFileSync(path.resolve('public/locales', `${language}.json`), 'utf8')) as Record<string, Record<string, string>>;
  it.each([
    ['de', ['In Liste verschieben', 'Keine Listen verfügbar', 'Abbrechen', 'Verschieben', 'aktuell']],
    ['en', ['Move to list', 'No lists available', 'Cancel', 'Move', 'current']],
  ] as const)('speaks the window\'s language, %s', (language, [title, none, cancel, move, current]) => {
    const texts = table(language);
    // Splits a key such as "moveToList.cancel" into group and name. A text absent from the table
    // falls back to German, which makes the English case fail.
    const t = (key: string, fallback?: string) => {
      const [group, name] = key.split('.');
      return texts[group]?.[name] ?? fallback ?? key;
    };
    mount({ t });
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(none)).toBeTruthy();
    expect(screen.getByRole('button', { name: cancel })).toBeTruthy();
    expect(screen.getByRole('button', { name: move })).toBeTruthy();
    // The first dialog has to go before the second mounts: it read its targets while none were
    // stored and would not pick up the new tree.
    cleanup();
    window.localStorage.setItem('taskLists', JSON.stringify(TREE));
    mount({ t, currentListId: 'H' });
    expect(options()[0].textContent).toBe(`Haushalt${current}`);
  });

  // The closing step is a function so that its query runs after the dialog is mounted, not while
  // the table is built.
  it.each([
    { how: 'Cancel', close: () => fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' })) },
    { how: 'the backdrop', close: () => fireEvent.click(screen.getByTestId('dialog-backdrop')) },
  ])('closing by $how calls onClose 400 ms later and never moves', ({ close }) => {
    window.localStorage.setItem('taskLists', JSON.stringify(TREE));
    const { onMove, onClose } = mount();
    // A row is chosen first, to show that closing drops a pending choice instead of moving the
    // item.
    fireEvent.click(options()[0]);
    close();
    expect(onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(400));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onMove).not.toHaveBeenCalled();
  });
});
