// Loading a list page's list: the list and its items, then the trail. The address gives a first
// trail while the list is on its way; a main list and a sub-list differ only in where that trail
// comes from and in what they show as sub-lists.
import type { BreadcrumbEntry, ListItem } from '../data/interfaceStores.ts';
import { buildInitialBreadcrumbs, makeEntry, parseChain, parseListParam } from './listIds.ts';
import type { ListLoadRun, LoadContext } from './listLoadRun.ts';
import type { LoadOptions } from './listPageAdapter.ts';

interface LoadStart<L, I extends ListItem> {
  run: ListLoadRun<L, I>;
  context: LoadContext;
  /** The list's id as the address holds it (JSON text), or null. */
  raw: string | null;
  id: string | null;
  query: ReturnType<ListLoadRun<L, I>['queryOf']>;
}

export interface ListLevel {
  /** The adapter's address parameter naming the list. */
  param: 'mainListParam' | 'subListParam';
  subListLoad: boolean;
  /** Shows the trail the cache or the address has; whether the cache had it, or null when the load ends here. */
  start<L, I extends ListItem>(load: LoadStart<L, I>): { cacheHit: boolean } | null;
  showSubLists<L, I extends ListItem>(load: LoadStart<L, I>, record: L | null): void;
  /** The trail when the stored tree does not know the list's place and the cache had none. */
  fallbackTrail<L, I extends ListItem>(load: LoadStart<L, I>, id: string, record: L | null): Promise<void>;
}

// The address named the list: the page may show it before the answer.
function markAddressed<L, I extends ListItem>({ run, query }: LoadStart<L, I>): void {
  if (query.hintSub) run.state.setHasSubList(true);
  run.state.setLoadData(true);
}

function trailFromQuery<L, I extends ListItem>({ raw, query }: LoadStart<L, I>) {
  return buildInitialBreadcrumbs({
    taskListParam: raw,
    currentListName: query.name,
    parentListIdParam: query.parentId,
    parentListNameParam: query.parentName,
    intermediateSublistChainParam: query.chain,
  });
}

export const MAIN_LIST: ListLevel = {
  param: 'mainListParam',
  subListLoad: false,
  start(load) {
    const { run, context, id, query } = load;
    let cacheHit = false;
    if (id && !context.background) {
      cacheHit = run.crumbsRef.current.restoreFromCache(id);
      run.state.setList([run.stub(id)]);
    }
    if (query.name !== null) {
      if (!cacheHit) {
        const built = trailFromQuery(load);
        run.crumbsRef.current.setMainBreadcrumbs(built.mainBreadcrumbs);
        run.crumbsRef.current.setSubBreadcrumbs(built.subBreadcrumbs);
      }
      markAddressed(load);
    }
    return { cacheHit };
  },
  showSubLists({ run }, record) {
    const subs = record ? run.adapterRef.current.getSubLists(record) : [];
    run.state.setSubList(subs);
    run.state.setHasSubList(subs.length > 0);
  },
  async fallbackTrail(load, id, record) {
    const { run, query } = load;
    if (query.name === null) {
      run.crumbsRef.current.setBreadcrumbsWithCache(id, [makeEntry(id, record ? run.adapterRef.current.getListTitle(record) : null, false)], []);
    } else {
      const built = trailFromQuery(load);
      run.crumbsRef.current.setBreadcrumbsWithCache(id, built.mainBreadcrumbs, built.subBreadcrumbs);
    }
  },
};

const parentNamed = (query: LoadStart<unknown, ListItem>['query']) => (query.parentName ?? '') !== '' && (query.parentId ?? '') !== '';
const parentEntry = (query: LoadStart<unknown, ListItem>['query']) => makeEntry(parseListParam(query.parentId, ''), query.parentName, false);

// A sub-list's trail comes from the address's chain and parent, or from walking up its parents.
export const SUB_LIST: ListLevel = {
  param: 'subListParam',
  subListLoad: true,
  start(load) {
    const { run, context, raw, id, query } = load;
    const hasChain = (query.chain ?? '') !== '' || parentNamed(query);
    let cacheHit = false;
    if (!context.background && id && !hasChain) cacheHit = run.crumbsRef.current.restoreFromCache(id);
    if (id && !context.background) run.state.setList([run.stub(id)]);
    if (raw === null) {
      run.settleWithoutId(context, false);
      return null;
    }
    if (cacheHit) {
      markAddressed(load);
    } else if (query.name !== null) {
      run.crumbsRef.current.setSubBreadcrumbs([...parseChain(query.chain), makeEntry(parseListParam(raw, ''), query.name, true)]);
      if (parentNamed(query)) run.crumbsRef.current.setMainBreadcrumbs([parentEntry(query)]);
      markAddressed(load);
    }
    return { cacheHit };
  },
  showSubLists({ run }, record) {
    if (!record) return;
    const subs = run.adapterRef.current.getSubLists(record);
    // A sub-list without sub-lists of its own is shown as the one entry.
    run.state.setSubList(subs.length > 0 ? subs : [record]);
    run.state.setHasSubList(subs.length > 0);
  },
  async fallbackTrail({ run, context, query }, id, record) {
    const { crumbsRef } = run;
    const current = run.adapterRef.current;
    const { signal } = context.controller;
    const title = (record ? current.getListTitle(record) : null) ?? query.name;
    let sub = [...parseChain(query.chain), makeEntry(id, title, true)];
    let main: BreadcrumbEntry[] | null = null;
    if (parentNamed(query) || (query.parentName !== null && current.parentListIdParam)) {
      main = [parentEntry(query)];
    } else if (current.fetchParentList) {
      const ancestors = await crumbsRef.current.buildParentHierarchy(record, { signal });
      if (signal.aborted) return;
      main =
        ancestors.length > 0
          ? ancestors.map((entry, index) => ({ ...entry, isSubList: index > 0 }))
          : [makeEntry(record ? current.getListId(record) : id, record ? current.getListTitle(record) : null, false)];
    }
    if (query.parentName === null && (query.chain ?? '') === '') sub = [makeEntry(id, title, true)];
    if (main) crumbsRef.current.setBreadcrumbsWithCache(id, main, sub);
    else crumbsRef.current.setSubBreadcrumbs(sub);
  },
};

export async function loadList<L, I extends ListItem>(run: ListLoadRun<L, I>, level: ListLevel, options: LoadOptions = {}): Promise<void> {
  const { state, crumbsRef } = run;
  const context = run.prepare(options);
  const current = run.adapterRef.current;
  const { signal } = context.controller;
  const raw = current.searchParams.get(current[level.param]);
  const load: LoadStart<L, I> = { run, context, raw, id: parseListParam(raw, state.listIdRef.current), query: run.queryOf() };
  const { id } = load;
  const started = level.start(load);
  if (!started) return;
  if (!id) {
    run.settleWithoutId(context, level.subListLoad);
    return;
  }
  try {
    const record = await current.fetchList(id, { signal });
    if (signal.aborted) return;
    level.showSubLists(load, record);
    await run.loadItems(record, context);
    if (signal.aborted) return;
    run.showRecord(record, id);
    // The stored tree knows the list's place; the address and the cache may lack levels.
    const trail = record ? await crumbsRef.current.trailOf(record, signal) : null;
    if (signal.aborted) return;
    if (trail) crumbsRef.current.setBreadcrumbsWithCache(id, trail.main, trail.sub);
    else if (!started.cacheHit) await level.fallbackTrail(load, id, record);
  } catch (error) {
    run.fail(error, context, level.subListLoad);
  } finally {
    run.finish(context);
  }
}
