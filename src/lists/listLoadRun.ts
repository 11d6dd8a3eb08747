// The steps every load of a list page shares: starting it (cancelling the one before), putting
// the items in, reading the address, settling when it fails or has no id.
import type { RefObject } from 'react';
import { isCancellation } from '../data/api.ts';
import { useListStore, withoutPendingDeletes, type ListItem } from '../data/interfaceStores.ts';
import { IntelligentSyncManager } from '../data/pendingChanges.ts';
import { sessionUserId } from '../data/session.ts';
import { sideOf } from './itemSides.ts';
import { itemsChanged } from './listItemsChanged.ts';
import type { ListPageAdapter, LoadOptions } from './listPageAdapter.ts';
import type { useListBreadcrumbs } from './useListBreadcrumbs.ts';
import type { ListLoadState } from './useListLoadState.ts';

/**
 * Made by prepare and handed through the later steps of one load, so each can tell whether its
 * load was cancelled and whether it may disturb the shown state.
 */
export interface LoadContext {
  controller: AbortController;
  /** A background reload keeps the shown state until its answer differs. */
  background: boolean;
}

export type ListBreadcrumbs<L> = ReturnType<typeof useListBreadcrumbs<L>>;

export interface ListLoadDeps<L, I extends ListItem> {
  adapterRef: RefObject<ListPageAdapter<L, I>>;
  crumbsRef: RefObject<ListBreadcrumbs<L>>;
  state: ListLoadState<L, I>;
}

export type ListLoadRun<L, I extends ListItem> = ReturnType<typeof createListLoadRun<L, I>>;

/**
 * The steps read adapterRef.current when they run, so a load uses the adapter in place at that
 * moment. loadList calls prepare first, then loadItems, then showRecord, with finish in its
 * finally block.
 */
export function createListLoadRun<L, I extends ListItem>({ adapterRef, crumbsRef, state }: ListLoadDeps<L, I>) {
  const prepare = (options: LoadOptions): LoadContext => {
    // Aborting comes before the new controller is stored; afterwards the ref would no longer lead
    // to the older load.
    state.controllerRef.current?.abort();
    const controller = new AbortController();
    state.controllerRef.current = controller;
    IntelligentSyncManager.cleanup();
    // A value in pendingBackground wins, even false, and otherwise initialRef decides. It is
    // cleared at once so that it governs this load only.
    const background = state.pendingBackground.current ?? state.initialRef.current;
    state.pendingBackground.current = null;
    if (!background) {
      state.setIsEmpty(false);
      state.setDataFullyLoaded(false);
    }
    if (!state.initialRef.current && !options.comingFromUpdatePage) state.setIsLoading(true);
    return { controller, background };
  };

  const applyItems = (raw: unknown, context: LoadContext, snapshot: I[] | null) => {
    const { itemType, sortItems } = adapterRef.current;
    const given = Array.isArray(raw) ? (raw as I[]) : [];
    const sorted = sortItems ? sortItems(given) : given;
    // A periodic reload must not bring back an item whose delete is pending.
    const shown = withoutPendingDeletes(sorted, useListStore.getState().pendingDeleteIds, sideOf(itemType).idField);
    // A foreground load writes the empty flag on each call. A background one does so only when the
    // items differ from the snapshot and emptiness flips: from three items to two the flag is left
    // alone, from one to none it is set.
    if (!context.background || (snapshot !== null && itemsChanged(snapshot, shown, itemType))) {
      const empty = shown.length === 0;
      if (!context.background || empty !== state.lastEmpty.current) state.setIsEmpty(empty);
      state.lastEmpty.current = empty;
    }
    // The items are replaced even when the comparison found no difference; only the empty flag
    // depends on it.
    state.setItems(shown);
    state.setIsLoading(false);
    state.setInitialLoadComplete(true);
    state.setDataFullyLoaded(true);
  };

  const loadItems = async (record: L | null, context: LoadContext) => {
    const current = adapterRef.current;
    if (!record) {
      applyItems([], context, null);
      return;
    }
    if (current.shouldSkipSync?.(record)) {
      applyItems(current.getItemsFromList(record), context, null);
      return;
    }
    // Taken before the request, because onItems replaces the shown items. If it reports more than
    // once, each report is still compared with what was shown when the load began.
    const snapshot = state.itemsRef.current;
    const { signal } = context.controller;
    await current.fetchItems({
      list: record,
      userId: sessionUserId(),
      forceFreshFirst: current.forceFreshFirst ?? false,
      signal,
      onItems: (reported) => {
        // A report arriving after the abort is dropped, or it would overwrite the items of the
        // load that replaced this one.
        if (!signal.aborted) applyItems(reported, context, snapshot);
      },
    });
  };

  const fail = (error: unknown, context: LoadContext, subListLoad: boolean) => {
    // A cancelled load leaves the loading flags alone, since a newer load may already have set
    // them for itself.
    if (context.controller.signal.aborted || isCancellation(error)) return;
    console.warn('[ListPage] load failed', error instanceof Error ? error.message : error);
    state.setDataFullyLoaded(true);
    state.setIsLoading(false);
    if (subListLoad) state.setLoadData(true);
    if (!state.initialRef.current) state.setInitialLoadComplete(true);
  };

  const finish = (context: LoadContext) => {
    // When a newer load has stored its own controller, this one must leave it; clearing the ref
    // would make that load impossible to cancel from the next prepare.
    if (state.controllerRef.current === context.controller) state.controllerRef.current = null;
  };

  // A parameter the adapter does not name reads as null, the same as one absent from the address.
  // Either isFirst=true or a non-empty subListTexts, such as "B,C", sets hintSub.
  const queryOf = () => {
    const current = adapterRef.current;
    const query = current.searchParams;
    const read = (name: string | undefined) => (name ? query.get(name) : null);
    const subListTexts = read(current.subListTextsParam);
    return {
      name: query.get(current.currentListNameParam),
      parentName: read(current.parentListNameParam),
      parentId: read(current.parentListIdParam),
      chain: read(current.intermediateSublistChainParam),
      hintSub: read(current.isFirstParam) === 'true' || (subListTexts ?? '') !== '',
    };
  };

  const settleWithoutId = (context: LoadContext, subListLoad: boolean) => {
    // A background load has not touched the shown state yet, so there is nothing to settle.
    if (context.background) return;
    state.setDataFullyLoaded(true);
    state.setIsLoading(false);
    if (subListLoad) state.setLoadData(true);
  };

  // A null record empties the list but still stores the id that was asked for.
  const showRecord = (record: L | null, id: string) => {
    state.setLoadData(true);
    state.setList(record ? [record] : []);
    state.setListId(id);
  };

  // Holds just the id, under the side's own field name, and a marker, so the page has a list to
  // show before the fetch answers. The cast hides that its other fields, such as the title, are
  // absent.
  const stub = (id: string) => ({ [sideOf(adapterRef.current.itemType).listIdField]: id, _isStub: true }) as unknown as L;

  return { adapterRef, crumbsRef, state, prepare, loadItems, fail, finish, queryOf, settleWithoutId, showRecord, stub };
}
