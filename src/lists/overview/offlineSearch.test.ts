/*
 * Runs the search functions directly on small trees, without rendering anything. The checks cover
 * which items match, the order and list name of the hits, and the address a hit leads to. The task
 * tree is shared and no test changes it, so the index kept for it stays valid and the tests can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildNoteLists, buildTaskLists } from '../../test/fixtures.ts';
import { hitAddress, NOTE_SEARCH, searchHits, TASK_SEARCH } from './offlineSearch.ts';

// One small tree: a list with its own tasks, a named sublist with a nested one, and a nameless sublist.
const tree = buildTaskLists([
  {
    id: 'A',
    text: 'Arbeit',
    items: [
      { task_id: 't1', task_name: 'Milch kaufen', is_task_priority: true },
      { task_id: 't2', task_name: 'milch abholen', is_checked: 1 },
      { task_id: 't3', task_name: 'Bericht', is_checked: '0' },
      { task_id: 't4', task_name: '', is_checked: 0 },
      { task_id: 't5', task_name: 'Kaffee milch', is_checked: 'false' },
      { task_id: 't6', task_name: 'Milchreis', is_checked: null as unknown as number },
      { task_id: 't7', task_name: 'Milch Reste', is_checked: '' },
      { task_id: 't8', task_name: 'milch alt', is_checked: 'true' },
      { task_id: 't9', task_name: 'Milch weg', is_checked: true },
    ],
    subs: [
      { id: 'A1', text: 'Einkauf', items: [{ task_id: 's1', task_name: 'Hafermilch' }], subs: [{ id: 'A1x', text: 'Markt', items: [{ task_id: 's2', task_name: 'Milch vom Hof' }] }] },
      { id: 'A2', text: '', items: [{ task_id: 's3', task_name: 'Milchkanne', is_task_priority: '0' }] },
    ],
  },
  { id: 'B', text: '<img src=x onerror=alert(1)>', items: [{ task_id: 'b1', task_name: '<img src=x onerror=alert(1)>' }] },
]);

/**
 * Writes each hit as item id and list name, such as 't1@Arbeit', in the order the search returns
 * them.
 */
const found = (query: string) => searchHits(tree, query, TASK_SEARCH).map((hit) => `${hit.itemId}@${hit.listName}`);

describe('the offline task search', () => {
  it.each([
    ['small letters', 'milch', 7],
    ['capitals find the same', 'MILCH', 7],
    ['blanks only find nothing', '   ', 0],
    ['a leading blank keeps the blank', ' milch', 1],
    ['the empty query', '', 0],
  ])('%s', (_name, query, count) => {
    // 'milch' finds t1, t5, t6, t7, s1, s2 and s3; t2, t8 and t9 match by name but are ticked. The
    // query is trimmed only to test for emptiness, so ' milch' keeps its blank and matches just
    // 'Kaffee milch'.
    expect(found(query)).toHaveLength(count);
  });

  it('finds open tasks only, whatever the stored kind of the tick, and never a nameless task', () => {
    // Each named task of the first list contains an "i", so only the tick or an empty name can
    // keep one out. t4 is open but nameless.
    const ids = searchHits(tree, 'i', TASK_SEARCH).map((hit) => hit.itemId);
    // Open: false, 0, "0", "false", "" and null; ticked: 1, "true", true.
    expect(ids.filter((id) => id.startsWith('t'))).toEqual(['t1', 't3', 't5', 't6', 't7']);
  });

  it('lists a list’s own hits first, then each sublist depth first, and hands its name down to a nameless sublist', () => {
    // s2 comes before s3 because the sublist nested in Einkauf is visited before Einkauf's
    // sibling. That sibling has no name, so s3 shows the parent's, Arbeit.
    expect(found('milch')).toEqual(['t1@Arbeit', 't5@Arbeit', 't6@Arbeit', 't7@Arbeit', 's1@Einkauf', 's2@Markt', 's3@Arbeit']);
  });

  it('marks priority by the stored flag and gives a sublist hit its own list in the address', () => {
    const hits = searchHits(tree, 'milch', TASK_SEARCH);
    // s3 also carries a priority field, but its stored '0' counts as not set.
    expect(hits.filter((hit) => hit.priority).map((hit) => hit.itemId)).toEqual(['t1']);
    const inSublist = hits.find((hit) => hit.itemId === 's1');
    // The address names the sublist A1, not its parent A, and `subListTexts` holds A1's own direct
    // sublist.
    expect(inSublist && hitAddress(inSublist, TASK_SEARCH)).toBe(
      '/task-page?taskList=%22A1%22&currentListName=Einkauf&subListTexts=Markt&scrollToItem=true&itemID=s1&searchResultClicked=true',
    );
  });

  it('keeps markup in names as text', () => {
    const [hit] = searchHits(tree, 'onerror', TASK_SEARCH);
    // Both strings come back exactly as stored, neither escaped nor shortened.
    expect(hit).toMatchObject({ name: '<img src=x onerror=alert(1)>', listName: '<img src=x onerror=alert(1)>' });
  });

  it('gives "Unknown List" for a nameless top-level list', () => {
    const [nameless] = buildTaskLists([{ id: 'X', items: [{ task_name: 'Milch' }] }]);
    // A top-level list has no parent whose name it could take, so an empty text leads to the fixed
    // fallback.
    nameless.text = '';
    expect(searchHits([nameless], 'milch', TASK_SEARCH)[0].listName).toBe('Unknown List');
  });
});

describe('the offline note search', () => {
  it('finds every note by name and opens the notes page', () => {
    const notes = buildNoteLists([{ id: 'N', text: 'Ideen', items: [{ note_id: 'n1', note_name: 'Reise' }], subs: [{ id: 'N1', text: 'Urlaub', items: [{ note_id: 'n2', note_name: 'Reiseziele', is_note_priority: 1 }] }] }]);
    const hits = searchHits(notes, 'reise', NOTE_SEARCH);
    // The stored 1 counts as a set priority, and a note without the field gets false rather than
    // undefined.
    expect(hits.map((hit) => [hit.itemId, hit.listName, hit.priority])).toEqual([
      ['n1', 'Ideen', false],
      ['n2', 'Urlaub', true],
    ]);
    // N1 has no sublists, yet `subListTexts` is still written, with an empty value.
    expect(hitAddress(hits[1], NOTE_SEARCH)).toBe('/notes-page?noteList=%22N1%22&currentListName=Urlaub&subListTexts=&scrollToItem=true&itemID=n2&searchResultClicked=true');
  });
});
