// The address of the item editor a card opens.
import { sideOf, type ItemType } from './itemSides.ts';
import { storedListPath } from './updatePageQuery.ts';

export interface EditorTarget {
  id: string;
  text: string;
  entityType: ItemType;
  /** The list array of the page that shows the card. */
  list: unknown;
}

/** The id of the page's list: the last record of the array that carries one. */
function pageListId(list: unknown, entityType: ItemType): string | null {
  if (!Array.isArray(list)) return null;
  for (let index = list.length - 1; index >= 0; index -= 1) {
    const record: unknown = list[index];
    if (!record || typeof record !== 'object') continue;
    const id = (record as Record<string, unknown>)[sideOf(entityType).listIdField];
    if ((typeof id === 'string' && id.trim() !== '') || typeof id === 'number') return String(id);
  }
  return null;
}

// The text only fills the empty field's placeholder; the editor reads the item itself from the
// stored tree. A long note must not make the address too long to reload.
export const EDITOR_TEXT_LIMIT = 300;

/** The editor's address; `list` carries the path of list ids, the editor reads the records from the stored tree. */
export function updatePageAddress({ id, text, entityType, list }: EditorTarget): string {
  const query = new URLSearchParams();
  query.set('id', id);
  query.set('text', [...text].slice(0, EDITOR_TEXT_LIMIT).join(''));
  query.set('entityType', entityType);
  const listId = pageListId(list, entityType);
  query.set('list', JSON.stringify(listId === null ? [] : storedListPath(entityType, listId)));
  return `/update-page?${query.toString()}`;
}
