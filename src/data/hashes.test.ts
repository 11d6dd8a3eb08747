/*
 * Checks the hash and tag functions mostly against digests that Node's own MD5 makes from texts
 * spelled out in the tests, so the layout of each text is pinned along with its digest. Item
 * hashes come first, then the list hash built from stored item hashes and positions, then the
 * fallback list tags and the collection tags. The functions are pure, so the tests need no setup
 * or order and share just a constant task and a digest helper. A changed separator, member order
 * or skip rule gives another digest and fails here.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  calculateNoteHash,
  calculateNoteListETag,
  calculateNoteListsETag,
  calculatePlaceHash,
  calculatePlacesETag,
  calculateTaskHash,
  calculateTaskHashMd5,
  calculateTaskListETag,
  calculateTaskListsETag,
  calculateTriggerHash,
  calculateTriggersETag,
  computeListHash,
  taskHashText,
} from './hashes.ts';
import type { TaskItem } from './records.ts';

/**
 * A second MD5 implementation: hashes.ts digests with js-md5, and comparing it with node:crypto
 * shows a digest or encoding mistake that comparing the module with itself would hide.
 */
const nativeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Holds hashed and unhashed members together, with false, 0, null, empty text, numbers and digit
 * texts among the values, so each skip and type rule of the task hash has a case. Tests spread it
 * into copies and must not change it, since later tests rely on the same values.
 */
const fullTask: TaskItem = {
  user_id: 'u1',
  task_id: 't1',
  hash: 'ignored',
  task_lists: ['L1', 'S1'],
  task_name: 'Brötchen 🥐 "kaufen" \\ ok\n',
  task_position: 3,
  is_task_priority: false,
  priority_index: 0,
  is_restore: true,
  updated_by_device: 'device_1700000000000_abc',
  is_checked: 0,
  notification_id: 12,
  old_notification_id: null,
  use_notification: true,
  monthly: false,
  weekly: false,
  daily: true,
  notification_vibration_mode: 'default',
  notification_mode: 'pin',
  lock_screen_notification: false,
  date_year: 2026,
  date_month: '01',
  date_day: '',
  time_hour: '09',
  time_minute: '05',
  use_place_triggers: true,
  notification_time_window_start: '08:00',
  notification_time_window_end: '18:00',
  notification_is_all_day: true,
  notification_active_days: ['Mon'],
};

describe('item hashes', () => {
  it('digests the compact task text in member order, types kept, false and 0 kept, null and empty text left out', () => {
    // old_notification_id (null) and date_day (empty) are missing because they are skipped by
    // value, is_restore and the time window because TASK_MEMBERS does not name them.
    // lock_screen_notification comes before notification_mode as in that table, although the
    // fixture has them the other way round.
    const expected =
      '{"user_id":"u1","task_id":"t1","task_lists":["L1","S1"],"task_name":"Brötchen 🥐 \\"kaufen\\" \\\\ ok\\n",' +
      '"task_position":3,"is_checked":0,"notification_id":12,"use_notification":true,"monthly":false,"weekly":false,' +
      '"daily":true,"notification_vibration_mode":"default","lock_screen_notification":false,"notification_mode":"pin",' +
      '"date_year":2026,"date_month":"01","time_hour":"09","time_minute":"05","is_task_priority":false,' +
      '"priority_index":0,"updated_by_device":"device_1700000000000_abc"}';
    // Comparing the text before the digest makes a failure readable: it shows which member moved
    // or changed, where two unequal digests show nothing.
    expect(taskHashText(fullTask)).toBe(expected);
    expect(calculateTaskHash(fullTask)).toBe(nativeMd5(expected));
    expect(calculateTaskHash(fullTask)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('keeps the order of the member table whatever the record order', () => {
    // hashedJson fills a fresh object by walking the member table, so the insertion order of the
    // record cannot reach JSON.stringify.
    const reversed = Object.fromEntries(Object.entries(fullTask).reverse()) as TaskItem;
    expect(calculateTaskHash(reversed)).toBe(calculateTaskHash(fullTask));
  });

  it('tells a year held as a number from the same year held as text', () => {
    // JSON writes 2026 without quotes and "2026" with them, so a field that changes type in
    // storage changes the hash even though its meaning stays the same.
    expect(calculateTaskHash({ ...fullTask, date_year: '2026' })).not.toBe(calculateTaskHash(fullTask));
  });

  it('hashes a task with an empty date_year like one without it', () => {
    const { date_year: _omit, ...withoutYear } = fullTask;
    expect(calculateTaskHash({ ...fullTask, date_year: '' })).toBe(calculateTaskHash(withoutYear));
  });

  // Each row gives one field a value that fullTask does not have, so an equal hash proves the
  // field is not read. It also means that a change to these fields alone cannot be noticed by
  // comparing task hashes.
  it.each([
    ['is_restore', false],
    ['use_place_triggers', false],
    ['notification_time_window_start', '10:00'],
    ['notification_time_window_end', null],
    ['notification_is_all_day', false],
    ['notification_active_days', ['Sun']],
    ['hash', 'other'],
    ['created_at', '2026-01-01T00:00:00Z'],
  ])('leaves %s out of the task hash', (field, value) => {
    expect(calculateTaskHash({ ...fullTask, [field]: value })).toBe(calculateTaskHash(fullTask));
  });

  it('keeps the empty text in note hashes but leaves out null', () => {
    const note = { user_id: 'u1', note_id: 'n1', note_lists: ['N'], note_name: '', note_position: 0, is_note_priority: false, priority_index: 0, updated_by_device: null };
    // updated_by_device is null and drops out, while the empty note_name stays, because notes are
    // hashed with dropEmptyText set to false.
    const text = '{"user_id":"u1","note_id":"n1","note_lists":["N"],"note_name":"","note_position":0,"is_note_priority":false,"priority_index":0}';
    expect(calculateNoteHash(note)).toBe(nativeMd5(text));
    const { note_name: _omit, ...withoutName } = note;
    expect(calculateNoteHash(withoutName)).not.toBe(calculateNoteHash(note));
  });

  it('hashes places and triggers over their members, leaving out the empty text', () => {
    const place = { is_active: true, place_id: 'p1', name: 'Zuhause', address: '', latitude: 52.52, longitude: 13.405, position: 0, place_hash: 'x' };
    // The record starts with is_active, but the text follows PLACE_MEMBERS and ends with it. The
    // empty address is skipped, and place_hash is not a member, so a stored hash never feeds into
    // its own recalculation.
    expect(calculatePlaceHash(place)).toBe(nativeMd5('{"place_id":"p1","name":"Zuhause","latitude":52.52,"longitude":13.405,"position":0,"is_active":true}'));
    const trigger = { trigger_type: 'enter', trigger_id: 'g1', place_id: 'p1', task_id: 't1', note_id: null, is_active: 1 };
    // is_active stays the number 1 here and true in the place above: flags are not normalised
    // before hashing, so 1 and true give different digests.
    expect(calculateTriggerHash(trigger)).toBe(nativeMd5('{"trigger_id":"g1","place_id":"p1","task_id":"t1","trigger_type":"enter","is_active":1}'));
  });

  it('writes only the escapes JSON requires and digests UTF-8 bytes', () => {
    const name = 'Ärger – 日本 \u0001 / <b> é';
    // JSON.stringify escapes the control character U+0001 but leaves umlauts, the slash and angle
    // brackets as they are. Another implementation that escapes those would compute different
    // hashes for the same task.
    expect(taskHashText({ task_id: 't', task_name: name })).toBe(`{"task_id":"t","task_name":"Ärger – 日本 \\u0001 / <b> é"}`);
    expect(calculateTaskHash({ task_id: 't', task_name: name })).toBe(nativeMd5(taskHashText({ task_id: 't', task_name: name })));
  });

  it('agrees with native MD5 on any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.integer(), (name, position) => {
        // The expected text comes from taskHashText itself, so this property tests the digest over
        // varied Unicode names and positive or negative positions, not the layout of the text.
        const task = { task_id: 'x', task_name: name, task_position: position };
        expect(calculateTaskHash(task)).toBe(nativeMd5(taskHashText(task)));
      }),
    );
  });

  it('concatenates name, text, position and check state for the plain task digest', () => {
    // Name "a", no text, position 2 and the flag true join without separators to "a2true". A
    // missing position or check state counts as 0, which is why the empty task below digests "00".
    expect(calculateTaskHashMd5({ task_name: 'a', task_position: 2, is_checked: true })).toBe(nativeMd5('a2true'));
    expect(calculateTaskHashMd5({ task_name: 'a', text: 'b', is_checked: 1 })).toBe(nativeMd5('ab01'));
    expect(calculateTaskHashMd5({})).toBe(nativeMd5('00'));
  });
});

describe('list hash', () => {
  it('gives the stable empty form with the list id, and for sub-lists the parent id', () => {
    expect(computeListHash([], 'L1')).toBe(nativeMd5('mainlist_L1_empty_list_stable'));
    // With no list id the default empty text is inserted, which leaves two underscores in a row.
    // Undefined items count as an empty list.
    expect(computeListHash(undefined)).toBe(nativeMd5('mainlist__empty_list_stable'));
    expect(computeListHash([], 'S1', true, 'L1')).toBe(nativeMd5('sublist_L1_S1_empty_list_stable'));
  });

  it('sorts hash and position as texts, so position 10 stands before 2', () => {
    const items = [{ hash: 'h', task_position: 2 }, { hash: 'h', task_position: 10 }, { hash: 'a', task_position: 7 }];
    // The parts are a_7, h_10 and h_2. As texts, "h_10" sorts before "h_2" because "1" precedes
    // "2"; a numeric sort would give another digest. Sorting also makes the hash independent of
    // the order of the items.
    expect(computeListHash(items, 'L1')).toBe(nativeMd5('mainlist_a_7|h_10|h_2'));
  });

  it('uses note positions where an item has no task position', () => {
    // A null task_position counts as absent, so the second note falls back to note_position. Its 0
    // is kept, since just null and undefined are treated as missing.
    const notes = [{ hash: 'n2', note_position: 1 }, { hash: 'n1', task_position: null, note_position: 0 }];
    expect(computeListHash(notes)).toBe(nativeMd5('mainlist_n1_0|n2_1'));
  });

  it('ignores the list id of a non-empty list but depends on the parent id of a sub-list', () => {
    const items = [{ hash: 'h', task_position: 0 }];
    expect(computeListHash(items, 'A')).toBe(computeListHash(items, 'B'));
    expect(computeListHash(items, 'A', true, 'P1')).toBe(nativeMd5('sublist_P1_h_0'));
    expect(computeListHash(items, 'A', true, 'P1')).not.toBe(computeListHash(items, 'A', true, 'P2'));
  });
});

describe('fallback list tags', () => {
  it('equals the empty list hash for a list without tasks and differs once it has one', () => {
    expect(calculateTaskListETag({ task_list_id: 'L1', tasks: [] })).toBe(computeListHash([], 'L1'));
    expect(calculateNoteListETag({ note_list_id: 'N1' })).toBe(computeListHash([], 'N1'));
    const tasks = [{ hash: 'h', task_position: 0 }] as TaskItem[];
    // For the same task the tag digests "mainlist_L1_h_0" and the list hash "mainlist_h_0", so the
    // two are interchangeable for empty lists only.
    expect(calculateTaskListETag({ task_list_id: 'L1', tasks })).not.toBe(computeListHash(tasks, 'L1'));
  });

  it('joins the sorted hash_position texts with "_" behind the list id, skipping items without hash or position', () => {
    const tasks = [
      { hash: 'b', task_position: 1 },
      { hash: '', task_position: 2 },
      { hash: 'c' },
      { hash: 'a', task_position: 10 },
    ] as TaskItem[];
    // The second task has an empty hash and the third no position, so both are skipped. The
    // remaining a_10 and b_1 are sorted and joined behind the id.
    expect(calculateTaskListETag({ task_list_id: 'L1', tasks })).toBe(nativeMd5('mainlist_L1_a_10_b_1'));
  });
});

describe('collection tags', () => {
  it('drops empty values and duplicates, sorts as texts and joins with "|"', () => {
    const lists = [{ list_hash: 'b' }, { list_hash: '' }, {}, { list_hash: 'a' }, { list_hash: 'b' }];
    // The empty and missing hashes are dropped and the second "b" falls out in the Set, leaving a
    // and b.
    expect(calculateTaskListsETag(lists)).toBe(nativeMd5('a|b'));
    expect(calculateNoteListsETag(lists)).toBe(nativeMd5('a|b'));
    expect(calculatePlacesETag([{ place_hash: 'p2' }, { place_hash: 'p1' }])).toBe(nativeMd5('p1|p2'));
    expect(calculateTriggersETag([{ trigger_hash: 'g' }, { trigger_hash: null }])).toBe(nativeMd5('g'));
  });

  it('gives MD5 of the empty text for an empty collection', () => {
    expect(calculateTaskListsETag([])).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(calculatePlacesETag(undefined)).toBe('d41d8cd98f00b204e9800998ecf8427e');
  });
});
