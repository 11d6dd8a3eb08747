/*
 * These tests fix the order of prioritised lists: positive ranks ascending, then unranked items,
 * with the position field deciding inside each group. Sorting returns a new order and leaves its
 * input alone, while inserting, resorting and applying positions change the given array and number
 * it from 0. Most cases start from one shuffled list of four items, and a property test checks the
 * insertion rules on random lists. applyPositions is also checked for its side effects: the device
 * stamp, the registered changes and the stored operation time.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { applyPositions, insertAtPosition, insertByPriority, resortByPriority, sortByPriority } from './priorityOrder.ts';
import { getItem } from './localStore.ts';

/**
 * Rank and position are unknown so that tests can pass texts, NaN or nothing at all.
 */
type Item = { id: string; priority_index?: unknown; task_position?: unknown };

const item = (id: string, rank: unknown, position: unknown): Item => ({ id, priority_index: rank, task_position: position });
const ids = (items: Item[]) => items.map((i) => i.id);
const positions = (items: Item[]) => items.map((i) => i.task_position);

// Ranks 2, 0, 1, 2 at positions 3, 0, 2, 1.
const mixed = () => [item('r2p3', 2, 3), item('r0p0', 0, 0), item('r1p2', 1, 2), item('r2p1', 2, 1)];

describe('sortByPriority', () => {
  it('puts ranked items first by rank, then unranked, each by position, without changing the input', () => {
    const input = mixed();
    // Rank 1 leads, the two rank-2 items follow by positions 1 and 3, and r0p0 comes last although
    // its position is 0.
    expect(ids(sortByPriority(input, 'task_position'))).toEqual(['r1p2', 'r2p1', 'r2p3', 'r0p0']);
    expect(ids(input)).toEqual(['r2p3', 'r0p0', 'r1p2', 'r2p1']);
  });

  it.each([
    ['text', '1'],
    ['negative', -3],
    ['not a number', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
    ['missing', undefined],
  ])('counts a %s priority_index as rank 0', (_name, rank) => {
    // The odd item comes first in the input and has the lower position, so only its rank can put
    // it behind. Read as a number, '1' or -3 would sort ahead of 3.
    const sorted = sortByPriority([item('odd', rank, 0), item('ranked', 3, 1)], 'task_position');
    expect(ids(sorted)).toEqual(['ranked', 'odd']);
  });

  it('keeps items equal in rank and position in their given order', () => {
    // Within each rank the positions are all 0, so only a stable sort gives a before c and b
    // before d.
    const items = [item('a', 1, 0), item('b', 0, 0), item('c', 1, 0), item('d', 0, 0)];
    expect(ids(sortByPriority(items, 'task_position'))).toEqual(['a', 'c', 'b', 'd']);
  });

  it('reads the given position field', () => {
    // Notes without a priority_index are all unranked, which leaves note_position alone to decide.
    const notes = [{ id: 'b', note_position: 1 }, { id: 'a', note_position: 0 }];
    expect(sortByPriority(notes, 'note_position').map((n) => n.id)).toEqual(['a', 'b']);
  });
});

describe('insertByPriority', () => {
  it.each([
    ['a rank-2 item before both rank-2 items', 2, ['r1p2', 'new', 'r2p1', 'r2p3', 'r0p0']],
    ['a rank-1 item first', 1, ['new', 'r1p2', 'r2p1', 'r2p3', 'r0p0']],
    ['a rank-5 item before the unranked ones', 5, ['r1p2', 'r2p1', 'r2p3', 'new', 'r0p0']],
    ['an unranked item last', 0, ['r1p2', 'r2p1', 'r2p3', 'r0p0', 'new']],
    ['a negative rank last', -1, ['r1p2', 'r2p1', 'r2p3', 'r0p0', 'new']],
  ])('inserts %s and renumbers from 0', (_name, rank, expected) => {
    // The list starts out of priority order, yet the expected result is fully sorted, so the
    // insertion has to order the existing items too.
    const items = mixed();
    // The position -1 is a placeholder: renumbering overwrites it with the item's index.
    const result = insertByPriority(items, rank, 'task_position', item('new', rank, -1));
    expect(result).toBe(items);
    expect(ids(items)).toEqual(expected);
    expect(positions(items)).toEqual([0, 1, 2, 3, 4]);
  });

  it('appends a ranked item when every item has a smaller rank', () => {
    // With no equal or higher rank and no unranked item to stop at, the new item belongs at the
    // end.
    const items = [item('a', 1, 0)];
    insertByPriority(items, 3, 'task_position', item('new', 3, -1));
    expect(ids(items)).toEqual(['a', 'new']);
  });

  it('keeps positions dense from 0 and the result in priority order', () => {
    // Ranks of -1 and 0 both mean unranked, and positions may repeat, so ties and gaps are part of
    // the input.
    const arbitraryItem = fc.record({ rank: fc.integer({ min: -1, max: 4 }), position: fc.integer({ min: -1, max: 20 }) });
    fc.assert(
      fc.property(fc.array(arbitraryItem, { maxLength: 30 }), fc.integer({ min: -1, max: 4 }), (specs, rank) => {
        const items = specs.map((s, i) => item(`i${i}`, s.rank, s.position));
        insertByPriority(items, rank, 'task_position', item('new', rank, -1));
        expect(positions(items)).toEqual(items.map((_, i) => i));
        // Sorting again by the new positions must change nothing, which shows that ranks and
        // numbering agree.
        expect(ids(sortByPriority(items, 'task_position'))).toEqual(ids(items));
        // The new item leads its rank group, or closes the list when unranked.
        const at = ids(items).indexOf('new');
        // Each item ahead of a ranked newcomer must have a positive, strictly smaller rank. When
        // it lands at index 0 the slice is empty and the check holds trivially.
        if (rank <= 0) expect(at).toBe(items.length - 1);
        else expect(items.slice(0, at).every((other) => (other.priority_index as number) > 0 && (other.priority_index as number) < rank)).toBe(true);
      }),
    );
  });
});

describe('insertAtPosition', () => {
  const three = () => [item('a', 0, 0), item('b', 0, 1), item('c', 0, 2)];

  // Both 9 and -1 append. A plain splice at -1 would put the item before c instead.
  it.each([
    ['position 1', 1, ['a', 'new', 'b', 'c']],
    ['position 0', 0, ['new', 'a', 'b', 'c']],
    ['a position beyond the end', 9, ['a', 'b', 'c', 'new']],
    ['position -1', -1, ['a', 'b', 'c', 'new']],
  ])('restores at %s and renumbers', (_name, position, expected) => {
    const items = three();
    insertAtPosition(items, position, 'task_position', item('new', 0, position), true);
    expect(ids(items)).toEqual(expected);
    expect(positions(items)).toEqual([0, 1, 2, 3]);
  });

  it('does nothing without the restore flag', () => {
    const items = three();
    // Position 1 would be valid here, so the false flag alone keeps the list as it was.
    insertAtPosition(items, 1, 'task_position', item('new', 0, 1), false);
    expect(ids(items)).toEqual(['a', 'b', 'c']);
  });
});

describe('applyPositions', () => {
  it('numbers in the given order, stamps the device, registers position changes and the operation time', () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    try {
      const registerChanges = vi.fn();
      // The old positions 7 and 2 would reverse the items if they were sorted; the result keeps x
      // before y and numbers them 0 and 1.
      const items = [{ task_id: 'x', task_position: 7 }, { task_id: 'y', task_position: 2 }];
      const result = applyPositions({
        items,
        updatedByDevice: 'device_a',
        itemType: 'task',
        positionField: 'task_position',
        idField: 'task_id',
        enableIntelligentSync: true,
        operationTimestamp: 'lastLocalTaskOperation',
        IntelligentSyncManager: { registerChanges },
      });
      expect(result).toBe(items);
      expect(items).toEqual([
        { task_id: 'x', task_position: 0, updated_by_device: 'device_a' },
        { task_id: 'y', task_position: 1, updated_by_device: 'device_a' },
      ]);
      // One registration for the whole list: the record is read and written once.
      expect(registerChanges.mock.calls).toEqual([[['x', 'y'], 'task', 'position']]);
      // The operation time is stored as the clock's milliseconds in text form.
      expect(getItem('lastLocalTaskOperation')).toBe('1700000000123');
    } finally {
      // In a finally block, so that a failed expectation does not leave the faked clock running
      // for later tests.
      vi.useRealTimers();
    }
  });

  it('registers nothing unless asked and writes no time without a key', () => {
    const registerChanges = vi.fn();
    // Neither enableIntelligentSync nor operationTimestamp is given, so numbering the note must
    // have no effect outside the list.
    applyPositions({ items: [{ note_id: 'n' }], updatedByDevice: null, itemType: 'note', positionField: 'note_position', idField: 'note_id', IntelligentSyncManager: { registerChanges } });
    expect(registerChanges).not.toHaveBeenCalled();
    // This counts the keys of the whole storage, so it must be empty when the test begins.
    expect(window.localStorage.length).toBe(0);
  });
});

describe('resortByPriority', () => {
  it('replaces the content in place by the priority order and renumbers', () => {
    const items = mixed();
    // The same array is returned, so callers holding a reference to the list see the new order.
    expect(resortByPriority(items, 'task_position')).toBe(items);
    expect(ids(items)).toEqual(['r1p2', 'r2p1', 'r2p3', 'r0p0']);
    expect(positions(items)).toEqual([0, 1, 2, 3]);
  });
});
