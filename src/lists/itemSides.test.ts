/*
 * Checks how a drag renumbers a list, by feeding reorderedItems a current array and a rearranged
 * one and reading the flags, ranks and positions it returns. The helpers build the rows and the
 * dropped order; the cases cover flag kinds, a long priority block, an unchanged order and
 * outdated entries.
 */
import { describe, expect, it } from 'vitest';
import { makeTask } from '../test/fixtures.ts';
import type { Flag, TaskItem } from '../data/records.ts';
import { reorderedItems, TASK_SIDE } from './itemSides.ts';

/**
 * Id, name and position all come from the array index, so t3 in a result is the row that began
 * fourth.
 */
const tasks = (flags: [Flag, number][]): TaskItem[] =>
  flags.map(([flag, rank], index) => makeTask({ task_id: `t${index}`, task_name: `T${index}`, is_task_priority: flag, priority_index: rank, task_position: index }));

const moveToTop = (items: TaskItem[], from: number) => [items[from], ...items.filter((_, index) => index !== from)];

describe('reorder renumbering', () => {
  it.each([
    ['texts', '1', '0'],
    ['numbers', 1, 0],
    ['booleans', true, false],
  ] as const)('dragging the fourth of three priority items to the top keeps %s and renumbers 1 to 3', (_kind, on, off) => {
    // Three rows hold priority, so three slots keep it: t3 enters slot 0 with rank 1, and t2,
    // pushed to slot 3, drops to rank 0.
    const items = tasks([[on, 1], [on, 2], [on, 3], [off, 0], [off, 0]]);
    const next = reorderedItems(items, moveToTop(items, 3), TASK_SIDE)!;
    expect(next.map((task) => [task.task_id, task.is_task_priority, task.priority_index, task.task_position])).toEqual([
      ['t3', on, 1, 0],
      ['t0', on, 2, 1],
      ['t1', on, 3, 2],
      ['t2', off, 0, 3],
      ['t4', off, 0, 4],
    ]);
  });

  it('numbers a priority slot past the fourth 5', () => {
    const items = tasks([[1, 1], [1, 2], [1, 3], [1, 4], [1, 5], [0, 0]]);
    const next = reorderedItems(items, moveToTop(items, 5), TASK_SIDE)!;
    expect(next.map((task) => task.priority_index)).toEqual([1, 2, 3, 4, 5, 0]);
  });

  it('gives nothing for a drop that changes no place', () => {
    // The copy is a new array with the same ids in the same order; ids decide, not array identity.
    const items = tasks([[1, 1], [0, 0]]);
    expect(reorderedItems(items, [...items], TASK_SIDE)).toBeNull();
  });

  it('takes each entry from the current record of its id', () => {
    const items = tasks([[0, 0], [0, 0]]);
    const stale = { ...items[1], task_name: 'old name' };
    expect(reorderedItems(items, [stale, items[0]], TASK_SIDE)![0].task_name).toBe('T1');
  });
});
