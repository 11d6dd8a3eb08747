// Where a new item goes in its list: the client's priority order, mirrored so that both sides
// end with the same positions (and so the same list tag).
import type { Json } from './http.ts';

function rank(item: Json): number {
  const value = Number(item.priority_index);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

function position(item: Json, field: string): number {
  const value = Number(item[field]);
  return Number.isFinite(value) ? value : 0;
}

export function sortByPriority(items: readonly Json[], field: string): Json[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => {
      const ra = rank(a.item);
      const rb = rank(b.item);
      if (ra === rb) return position(a.item, field) - position(b.item, field) || a.index - b.index;
      if (ra === 0) return 1;
      if (rb === 0) return -1;
      return ra - rb;
    })
    .map(({ item }) => item);
}

// Gives the list's items in their new order; positions are the indexes.
export function insertByPriority(items: readonly Json[], item: Json, field: string): Json[] {
  const sorted = sortByPriority(items, field);
  const newRank = rank(item);
  let at = sorted.length;
  if (newRank > 0) {
    const index = sorted.findIndex((other) => rank(other) === 0 || rank(other) >= newRank);
    if (index >= 0) at = index;
  }
  sorted.splice(at, 0, item);
  return sorted;
}

// An undo puts the item back at its old place; the items from there on move up by one.
export function insertAtPosition(items: readonly Json[], item: Json, field: string): Json[] {
  const ordered = [...items].sort((a, b) => position(a, field) - position(b, field));
  const at = Math.min(Math.max(0, position(item, field)), ordered.length);
  ordered.splice(at, 0, item);
  return ordered;
}

export function resortByPriority(items: readonly Json[], field: string): Json[] {
  return sortByPriority(items, field);
}
