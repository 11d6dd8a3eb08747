// List ids as they travel in page addresses (JSON text of the id, or plain text), and the
// breadcrumb trail a list page can build from its query alone.
import type { BreadcrumbEntry } from '../data/interfaceStores.ts';

/** A crumb id: a number stays a number; text is trimmed; "null", "undefined" and anything else give "". */
export function normalizeListId(value: unknown): string | number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return '';
  const trimmed = value.trim();
  return trimmed === 'null' || trimmed === 'undefined' ? '' : trimmed;
}

const NO_ID = new Set(['', 'null', 'undefined']);

/** The id in a query value: the text of a JSON string or number, other text trimmed; `fallback` for none. */
export function parseListParam<F = null>(value: string | null | undefined, fallback: F = null as F): string | F {
  if (value === null || value === undefined) return fallback;
  const trimmed = value.trim();
  if (NO_ID.has(trimmed)) return fallback;
  try {
    const parsed: unknown = JSON.parse(trimmed);
    if (typeof parsed === 'string') return NO_ID.has(parsed.trim()) ? fallback : parsed;
    if (typeof parsed === 'number') return String(parsed);
  } catch {
    // plain text
  }
  return trimmed;
}

export function makeEntry(id: unknown, title: unknown, isSubList: boolean): BreadcrumbEntry {
  return { id: normalizeListId(id), title: typeof title === 'string' ? title : '', isSubList };
}

/** The chain of sublists between the main list and the shown one, as written in the query. */
export function parseChain(text: string | null | undefined): BreadcrumbEntry[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter((element): element is Record<string, unknown> => element !== null && typeof element === 'object')
      .map((element) => makeEntry(element.id, element.title, true));
  } catch {
    return [];
  }
}

export interface InitialBreadcrumbParams {
  taskListParam: string | null;
  currentListName: string | null;
  parentListIdParam: string | null;
  parentListNameParam: string | null;
  intermediateSublistChainParam: string | null;
}

export function buildInitialBreadcrumbs(params: InitialBreadcrumbParams): { mainBreadcrumbs: BreadcrumbEntry[]; subBreadcrumbs: BreadcrumbEntry[] } {
  const { taskListParam, currentListName, parentListIdParam, parentListNameParam, intermediateSublistChainParam } = params;
  if (parentListNameParam !== null && parentListNameParam !== undefined) {
    return {
      mainBreadcrumbs: [makeEntry(parentListIdParam, parentListNameParam, false)],
      subBreadcrumbs: [...parseChain(intermediateSublistChainParam), makeEntry(taskListParam, currentListName, true)],
    };
  }
  return { mainBreadcrumbs: [makeEntry(taskListParam, currentListName, false)], subBreadcrumbs: [] };
}
