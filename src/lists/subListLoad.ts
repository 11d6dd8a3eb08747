// Loading a sub-list: like a main list, but its trail comes from the address's chain and parent,
// or from walking up its parents.
import type { BreadcrumbEntry, ListItem } from '../data/interfaceStores.ts';
import { makeEntry, parseChain, parseListParam } from './listIds.ts';
import type { ListLoadRun } from './listLoadRun.ts';
import type { LoadOptions } from './listPageAdapter.ts';

/**
 * Shows provisional crumbs from the cache or the address first, then replaces them once the record
 * and its parents are known. The signal is checked after every await, so a load aborted meanwhile
 * stops before its next write to state or crumbs, while finish still runs through the finally
 * block.
 */
export async function loadSubList<L, I extends ListItem>(run: ListLoadRun<L, I>, options: LoadOptions = {}): Promise<void> {
  const { state, crumbsRef } = run;
  const context = run.prepare(options);
  const current = run.adapterRef.current;
  const { signal } = context.controller;
  const raw = current.searchParams.get(current.subListParam);
  const id = parseListParam(raw, state.listIdRef.current);
  const query = run.queryOf();
  // A chain, or a parent with both name and id, outranks the crumb cache. A parentName of "Home"
  // without a parentId does not count, so the cache may still be used.
  const hasChain = (query.chain ?? '') !== '' || ((query.parentName ?? '') !== '' && (query.parentId ?? '') !== '');
  let cacheHit = false;
  if (!context.background && id && !hasChain) cacheHit = crumbsRef.current.restoreFromCache(id);
  if (id && !context.background) state.setList([run.stub(id)]);
  // An absent parameter ends the load before any crumb is taken from the address. A parameter that
  // is present but yields no id goes on, sets its crumbs and stops at the later id check.
  if (raw === null) {
    run.settleWithoutId(context, false);
    return;
  }
  const parentEntry = () => makeEntry(parseListParam(query.parentId, ''), query.parentName, false);
  const parentFromQuery = (query.parentName ?? '') !== '' && (query.parentId ?? '') !== '';
  if (cacheHit) {
    if (query.hintSub) state.setHasSubList(true);
    state.setLoadData(true);
  } else if (query.name !== null) {
    crumbsRef.current.setSubBreadcrumbs([...parseChain(query.chain), makeEntry(parseListParam(raw, ''), query.name, true)]);
    if (parentFromQuery) crumbsRef.current.setMainBreadcrumbs([parentEntry()]);
    if (query.hintSub) state.setHasSubList(true);
    state.setLoadData(true);
  }
  if (!id) {
    run.settleWithoutId(context, true);
    return;
  }
  try {
    const record = await current.fetchList(id, { signal });
    if (signal.aborted) return;
    if (record) {
      const subs = current.getSubLists(record);
      // A list without sublists stands as the single entry itself, and the flag below tells the
      // two cases apart.
      state.setSubList(subs.length > 0 ? subs : [record]);
      state.setHasSubList(subs.length > 0);
    }
    await run.loadItems(record, context);
    if (signal.aborted) return;
    run.showRecord(record, id);
    const trail = record ? await crumbsRef.current.trailOf(record, signal) : null;
    if (signal.aborted) return;
    // The trail from the stored tree wins over both cache and address. It is null when there is no
    // record or no parent could be loaded; crumbs restored from the cache then stay as they are.
    if (trail) {
      crumbsRef.current.setBreadcrumbsWithCache(id, trail.main, trail.sub);
    } else if (!cacheHit) {
      const title = (record ? current.getListTitle(record) : null) ?? query.name;
      let sub = [...parseChain(query.chain), makeEntry(id, title, true)];
      let main: BreadcrumbEntry[] | null = null;
      if (parentFromQuery || (query.parentName !== null && current.parentListIdParam)) {
        main = [parentEntry()];
      } else if (current.fetchParentList) {
        const ancestors = await crumbsRef.current.buildParentHierarchy(record, { signal });
        if (signal.aborted) return;
        // The root alone is a main list: ancestors Home, Kitchen get isSubList false, true. With
        // no ancestors, the list itself fills the main crumb.
        main =
          ancestors.length > 0
            ? ancestors.map((entry, index) => ({ ...entry, isSubList: index > 0 }))
            : [makeEntry(record ? current.getListId(record) : id, record ? current.getListTitle(record) : null, false)];
      }
      if (query.parentName === null && (query.chain ?? '') === '') sub = [makeEntry(id, title, true)];
      // Without a main trail just the sub crumbs are set, so an incomplete trail is not stored
      // under this id.
      if (main) crumbsRef.current.setBreadcrumbsWithCache(id, main, sub);
      else crumbsRef.current.setSubBreadcrumbs(sub);
    }
  } catch (error) {
    run.fail(error, context, true);
  } finally {
    run.finish(context);
  }
}
