// The address of the item editor a card opens.
import type { ItemType } from './itemSides.ts';

export interface EditorTarget {
  id: string;
  text: string;
  entityType: ItemType;
  /** The list array of the page that shows the card. */
  list: unknown;
}

export function updatePageAddress({ id, text, entityType, list }: EditorTarget): string {
  const query = new URLSearchParams();
  query.set('id', id);
  query.set('text', text);
  query.set('entityType', entityType);
  query.set('list', JSON.stringify(Array.isArray(list) ? list : []));
  return `/update-page?${query.toString()}`;
}
