// Loading a main list: the list and its items, then the trail; the address gives a first trail
// while the list is on its way.
import type { ListItem } from '../data/interfaceStores.ts';
import { buildInitialBreadcrumbs, makeEntry, parseListParam } from './listIds.ts';
import type { ListLoadRun } from './listLoadRun.ts';
import type { LoadOptions } from './listPageAdapter.ts';

/**
 * The trail is settled in order of trust: the one trailOf finds for the loaded record, else the
 * one restored from the cache, else one built from the address.
 */
export async function loadMainList<L, I extends ListItem>(run: ListLoadRun<L, I>, options: LoadOptions = {}): Promise<void> {
  const { state, crumbsRef } = run;
  const context = run.prepare(options);
  const current = run.adapterRef.current;
  const { signal } = context.controller;
  const raw = current.searchParams.get(current.mainListParam);
  const id = parseListParam(raw, state.listIdRef.current);
  // Stays false on a background load, which skips the restore and leaves the shown list in place
  // of a stub.
  let cacheHit = false;
  if (id && !context.background) {
    cacheHit = crumbsRef.current.restoreFromCache(id);
    state.setList([run.stub(id)]);
  }
  const query = run.queryOf();
  const fromQuery = () =>
    buildInitialBreadcrumbs({
      taskListParam: raw,
      currentListName: query.name,
      parentListIdParam: query.parentId,
      parentListNameParam: query.parentName,
      intermediateSublistChainParam: query.chain,
    });
  if (query.name !== null) {
    if (!cacheHit) {
      const built = fromQuery();
      crumbsRef.current.setMainBreadcrumbs(built.mainBreadcrumbs);
      crumbsRef.current.setSubBreadcrumbs(built.subBreadcrumbs);
    }
    if (query.hintSub) state.setHasSubList(true);
    state.setLoadData(true);
  }
  // This return comes before the try, so finish does not run here; settleWithoutId receives the
  // context instead.
  if (!id) {
    run.settleWithoutId(context, false);
    return;
  }
  try {
    const record = await current.fetchList(id, { signal });
    // An aborted load must not write over its successor's state, so the signal is checked again
    // after each await; the finally block still calls finish.
    if (signal.aborted) return;
    // A null record gives no sublists, which also withdraws the hint taken from the address.
    const subs = record ? current.getSubLists(record) : [];
    state.setSubList(subs);
    state.setHasSubList(subs.length > 0);
    await run.loadItems(record, context);
    if (signal.aborted) return;
    run.showRecord(record, id);
    // The stored tree knows the list's place; the address and the cache may lack levels.
    const trail = record ? await crumbsRef.current.trailOf(record, signal) : null;
    if (signal.aborted) return;
    if (trail) {
      crumbsRef.current.setBreadcrumbsWithCache(id, trail.main, trail.sub);
    } else if (!cacheHit) {
      // Without a name in the address the trail is the list alone, titled from the record or null.
      if (query.name === null) {
        crumbsRef.current.setBreadcrumbsWithCache(id, [makeEntry(id, record ? current.getListTitle(record) : null, false)], []);
      } else {
        const built = fromQuery();
        crumbsRef.current.setBreadcrumbsWithCache(id, built.mainBreadcrumbs, built.subBreadcrumbs);
      }
    }
  } catch (error) {
    run.fail(error, context, false);
  } finally {
    run.finish(context);
  }
}
