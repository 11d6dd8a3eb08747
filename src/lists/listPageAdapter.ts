// What a list page tells the loader about its side: where the ids stand in the address, how to
// fetch a list and its items, and how to read a list record.
import type { ListItem } from '../data/interfaceStores.ts';

export interface FetchItemsRequest<L, I> {
  list: L;
  userId: string | null;
  forceFreshFirst: boolean;
  signal: AbortSignal;
  onItems: (items: I[]) => void;
}

export interface ListPageAdapter<L, I extends ListItem> {
  itemType: 'task' | 'note';
  searchParams: URLSearchParams;
  mainListParam: string;
  subListParam: string;
  currentListNameParam: string;
  parentListIdParam?: string;
  parentListNameParam?: string;
  subListTextsParam?: string;
  intermediateSublistChainParam?: string;
  isFirstParam?: string;
  fetchList: (id: string, options: { signal?: AbortSignal }) => Promise<L | null>;
  fetchItems: (request: FetchItemsRequest<L, I>) => Promise<unknown>;
  getListId: (list: L) => unknown;
  getParentListId: (list: L) => unknown;
  getListTitle: (list: L) => string | null;
  getSubLists: (list: L) => L[];
  getItemsFromList: (list: L) => I[];
  shouldSkipSync?: (list: L) => boolean;
  sortItems?: (items: I[]) => I[];
  fetchParentList?: (id: string, options: { signal?: AbortSignal }) => Promise<L | null>;
  forceFreshFirst?: boolean;
}

export interface LoadOptions {
  comingFromUpdatePage?: boolean;
}
