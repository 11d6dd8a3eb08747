// The list opened last from the overview, which the start page reopens when the start-list
// setting says "last". Kept as four plain keys.
import { setItem } from './localStore.ts';

export interface LastOpenedList {
  id: string;
  type: 'taskList' | 'noteList';
  name: string;
  /** The names of its sub-lists, comma-separated, as the list page's query carries them. */
  subListTexts: string;
}

export function rememberLastOpenedList(list: LastOpenedList): void {
  setItem('lastOpenedListId', list.id);
  setItem('lastOpenedListType', list.type);
  setItem('lastOpenedListName', list.name);
  setItem('lastOpenedListSubLists', list.subListTexts);
}
