/*
 * Checks the navigation around list pages: the breadcrumb cache and its expiry, list heights,
 * title shortening, the address and stored trail behind a crumb click, and the reading of ids from
 * a query. The click cases build an address with crumbTarget and parse its query again, and one
 * case passes that query to buildInitialBreadcrumbs to show that both sides agree on the format.
 * The store is shared by the whole file, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listHeightPercent, useNavigationStore, type BreadcrumbEntry } from '../data/interfaceStores.ts';
import { crumbChars, crumbTarget, shortTitle } from './Breadcrumb.tsx';
import { buildInitialBreadcrumbs, parseListParam } from './listIds.ts';

const entry = (id: string, title: string, isSubList: boolean): BreadcrumbEntry => ({ id, title, isSubList });

afterEach(() => {
  // The expiry test fakes the clock, and a cached trail would otherwise still be there for the
  // next test.
  vi.useRealTimers();
  useNavigationStore.setState({ mainObject: [], sublistsObject: [], currentListId: null, breadcrumbCache: {} });
});

describe('navigation store cache', () => {
  it('serves a quoted and a bare id from one entry, and ignores an empty id', () => {
    // Only functions are taken from this state object; changed data is read through a new
    // getState() call.
    const store = useNavigationStore.getState();
    // The quoted id is stored under the bare key L1. The blank id on the next line adds no entry
    // and leaves currentListId at L1.
    store.setBreadcrumbsForList('"L1"', [entry('L1', 'Main', false)], []);
    store.setBreadcrumbsForList('  ', [entry('X', 'Other', false)], []);
    expect(Object.keys(useNavigationStore.getState().breadcrumbCache)).toEqual(['L1']);
    expect(store.getCachedBreadcrumbs('L1')?.mainObject[0].title).toBe('Main');
    expect(useNavigationStore.getState().currentListId).toBe('L1');
  });

  it('serves an entry at exactly 30 minutes and drops it 1 ms later', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const store = useNavigationStore.getState();
    store.setBreadcrumbsForList('L1', [entry('L1', 'Main', false)], []);
    // The entry was stored at 1,000,000 and 1,800,000 ms are 30 minutes, so this is the last
    // moment at which it is served.
    vi.setSystemTime(1_000_000 + 1_800_000);
    expect(store.getCachedBreadcrumbs('L1')).not.toBeNull();
    // Setting the time runs no timers, so the entry goes when it is read. The quoted id in that
    // read shows that lookups strip quotes too.
    vi.setSystemTime(1_000_000 + 1_800_001);
    expect(store.getCachedBreadcrumbs('"L1"')).toBeNull();
    expect(useNavigationStore.getState().breadcrumbCache).toEqual({});
  });

  it('keeps an equal trail instead of replacing it', () => {
    // toBe compares identity: the first array must survive although the second is a new one and
    // writes the id without quotes.
    const main = [entry('"L1"', 'Main', false)];
    useNavigationStore.getState().setMainObject(main);
    useNavigationStore.getState().setMainObject([entry('L1', 'Main', false)]);
    expect(useNavigationStore.getState().mainObject).toBe(main);
  });
});

describe('list heights', () => {
  // The fifth and seventh rows have the same flags and differ only in width: 1280 gives null, no
  // percentage, while 700 gives 68.
  it.each([
    [false, false, true, false, 1280, 35],
    [false, false, false, true, 1280, 55],
    [true, false, false, false, 390, 58],
    [false, true, false, true, 1200, 20],
    [false, true, false, false, 1280, null],
    [false, true, true, false, 1280, 60],
    [false, true, false, false, 700, 68],
  ])('iPhone %s, iPad %s, sublists %s, keyboard %s, width %i: %s %', (iphone, ipad, subs, keyboard, width, percent) => {
    expect(listHeightPercent(iphone, ipad, subs, keyboard, width)).toBe(percent);
  });
});

describe('breadcrumb width rule', () => {
  it.each([
    [400, 3, 10],
    [100, 1, 8],
    [1000, 1, 50],
  ])('a bar of %i px with %i entries shows %i characters', (width, count, chars) => {
    expect(crumbChars(width, count)).toBe(chars);
  });

  it('cuts a longer title to C - 3 characters and three dots', () => {
    // Thirteen characters exceed 10, so seven are kept and the dots bring the result to exactly
    // 10. The second title has exactly 10 and stays whole.
    expect(shortTitle('Thirteen char', 10)).toBe('Thirtee...');
    expect(shortTitle('Ten chars!', 10)).toBe('Ten chars!');
  });
});

describe('breadcrumb clicks on the trail main > a > b > c', () => {
  const main = [entry('m', 'Main', false)];
  const sub = [entry('a', 'A', true), entry('b', 'B', true), entry('c', 'C', true)];
  // URL needs a base to parse an address that is only a path; the base plays no part in the
  // comparison.
  const query = (address: string) => Object.fromEntries(new URL(address, 'http://x').searchParams);

  // For b, subListTexts names the level below (C) and the chain holds the level above (a). For a,
  // nothing lies between it and the main list, so the chain is left out of the address altogether.
  it.each([
    ['a', { subList: '"a"', currentListName: 'A', parentListID: '"m"', parentListName: 'Main', subListTexts: 'B,C' }, ['a']],
    ['b', { subList: '"b"', currentListName: 'B', parentListID: '"m"', parentListName: 'Main', subListTexts: 'C', intermediateSublistChain: '[{"id":"a","title":"A"}]' }, ['a', 'b']],
    ['c', { subList: '"c"', currentListName: 'C', parentListID: '"m"', parentListName: 'Main', subListTexts: '', intermediateSublistChain: '[{"id":"a","title":"A"},{"id":"b","title":"B"}]' }, ['a', 'b', 'c']],
  ])('sublist %s opens it under the main list with the levels between, and stores the trail up to it', (id, expected, stored) => {
    // The index counts within the sub trail, so b is 1 there.
    const target = crumbTarget({ id, isSubList: true, index: sub.findIndex((crumb) => crumb.id === id) }, main, sub, 'taskPage');
    expect(target.address.startsWith('/task-page?')).toBe(true);
    expect(query(target.address)).toEqual(expected);
    expect(target.store?.main).toEqual(main);
    expect(target.store?.sub.map((crumb) => crumb.id)).toEqual(stored);
  });

  it('the trail the address gives for a chosen crumb is the trail up to it', () => {
    // A round trip: the chain carries A, the current name is B and the parent is Main. C lies
    // below the chosen crumb and must not come back.
    const address = crumbTarget({ id: 'b', isSubList: true, index: 1 }, main, sub, 'taskPage').address;
    const params = new URL(address, 'http://x').searchParams;
    const built = buildInitialBreadcrumbs({
      taskListParam: params.get('subList'),
      currentListName: params.get('currentListName'),
      parentListIdParam: params.get('parentListID'),
      parentListNameParam: params.get('parentListName'),
      intermediateSublistChainParam: params.get('intermediateSublistChain'),
    });
    expect([...built.mainBreadcrumbs, ...built.subBreadcrumbs].map((crumb) => crumb.title)).toEqual(['Main', 'A', 'B']);
  });

  it('a level a walk up the tree left among the main crumbs opens with the levels above it', () => {
    // Here a and b sit in the main array though they are sub-lists, so index 2 counts within that
    // array. As b is its last entry, the stored main trail is the whole array, and c, below it, is
    // gone from the sub trail.
    const walked = [entry('m', 'Main', false), entry('a', 'A', true), entry('b', 'B', true)];
    const target = crumbTarget({ id: 'b', isSubList: true, index: 2 }, walked, [entry('c', 'C', true)], 'taskPage');
    expect(query(target.address)).toEqual({ subList: '"b"', currentListName: 'B', parentListID: '"m"', parentListName: 'Main', subListTexts: 'C', intermediateSublistChain: '[{"id":"a","title":"A"}]' });
    expect(target.store).toEqual({ id: 'b', main: walked, sub: [] });
  });

  it('the main entry opens the main list as the first one, on the notes page for notes', () => {
    const target = crumbTarget({ id: 'm', isSubList: false, index: 0 }, main, sub, 'NotePage');
    expect(target.address.startsWith('/notes-page?')).toBe(true);
    expect(query(target.address)).toEqual({ noteList: '"m"', isFirst: 'true', currentListName: 'Main' });
    expect(target.store).toEqual({ id: 'm', main, sub: [] });
  });
});

describe('query ids and initial crumbs', () => {
  // 'prev' is the fallback. '"null"' passes the first check because of its quotes and is refused
  // after parsing; '[1]' is valid JSON but neither text nor number, so its own text is returned.
  it.each([
    ['"L1"', 'L1'],
    ['L1', 'L1'],
    [' 42 ', '42'],
    ['null', 'prev'],
    ['undefined', 'prev'],
    ['', 'prev'],
    [null, 'prev'],
    ['"null"', 'prev'],
    ['[1]', '[1]'],
  ])('%j reads as %j', (raw, id) => {
    expect(parseListParam(raw, 'prev')).toBe(id);
  });

  it('builds the sublist form only with a parent name, the current list ending the chain', () => {
    // Without a parent name, the parent id and the chain are ignored. The ids keep their JSON
    // quotes, because crumb ids are trimmed but not parsed.
    expect(buildInitialBreadcrumbs({ taskListParam: '"s"', currentListName: 'S', parentListIdParam: '"m"', parentListNameParam: null, intermediateSublistChainParam: '[{"id":"a","title":"A"}]' })).toEqual({
      mainBreadcrumbs: [entry('"s"', 'S', false)],
      subBreadcrumbs: [],
    });
    expect(buildInitialBreadcrumbs({ taskListParam: '"s"', currentListName: 'S', parentListIdParam: '"m"', parentListNameParam: 'M', intermediateSublistChainParam: '[{"id":"a","title":"A"}]' })).toEqual({
      mainBreadcrumbs: [entry('"m"', 'M', false)],
      subBreadcrumbs: [entry('a', 'A', true), entry('"s"', 'S', true)],
    });
    // A chain that is not valid JSON counts as empty, so the current list is the only sub crumb
    // and nothing is thrown.
    expect(buildInitialBreadcrumbs({ taskListParam: 's', currentListName: 'S', parentListIdParam: 'm', parentListNameParam: 'M', intermediateSublistChainParam: '{broken' }).subBreadcrumbs).toEqual([entry('s', 'S', true)]);
  });
});
