// The routine-template requests, and page 1 of the templates kept for offline use.
import { apiRequest, buildAuthHeaders, type ApiResponse } from '../data/api.ts';
import { getItem, getLocalJson, LocalListNames, removeItem, setItem, setLocalJson } from '../data/localStore.ts';
import type { Routine, RoutineTemplate } from '../data/records.ts';

export type { RoutineTemplate };

export interface RoutineTemplatePage {
  data: RoutineTemplate[];
  meta: { current_page: number; last_page: number; total: number };
}

const BASE = '/routine-templates';
/**
 * Two notions of absence: this one also covers 0, false and "", for fields where such a value says
 * nothing. `missing` is for the mask and the window, where 0 is a value to keep.
 */
const empty = (value: unknown) => value === undefined || value === null || value === 0 || value === false || value === '';
const missing = (value: unknown) => value === undefined || value === null;

/** Moves a schedule kept in `metadata` onto the template itself; changes and returns the template. */
export function normalizeRoutineTemplate(template: RoutineTemplate): RoutineTemplate {
  // The template's own values win throughout; `metadata` only fills gaps. Running it again on the
  // same template changes nothing more, so stored entries may pass through it on each read.
  const meta = template.metadata;
  if (!meta || typeof meta !== 'object') return template;
  if (empty(template.time_local) && !empty(meta.time_local)) template.time_local = meta.time_local as string;
  if (empty(template.frequency) && !empty(meta.frequency)) template.frequency = meta.frequency as string;
  // A mask of 0 on the template stays, even beside 127 in `metadata`, and a 0 or null in
  // `metadata` is taken over as it is.
  if (missing(template.days_of_week_mask) && 'days_of_week_mask' in meta) template.days_of_week_mask = meta.days_of_week_mask as number | null;
  for (const field of ['day_of_month', 'month_week_ordinal', 'interval_value'] as const) {
    // Here 0 counts as a gap: `interval_value` 0 beside 3 in `metadata` becomes 3.
    if (empty(template[field]) && !empty(meta[field])) template[field] = meta[field] as number;
  }
  if (missing(template.time_window)) {
    const window = [meta.time_window, meta.window_duration, meta.window_minutes].find((value) => !missing(value));
    if (window !== undefined) template.time_window = window as number;
  }
  // Only undefined is filled, so an explicit false or null on the template stands. A 1 from
  // `metadata` becomes true.
  if (template.notify_on_time_window === undefined && !missing(meta.notify_on_time_window)) template.notify_on_time_window = Boolean(meta.notify_on_time_window);
  if (empty(template.category) && !empty(meta.category)) template.category = meta.category as string;
  return template;
}

/**
 * Null means no list is stored; a stored empty list still gives a page, so it can answer a 304.
 * The page counts are made up from the list, as if page 1 were the whole.
 */
function storedPage(): RoutineTemplatePage | null {
  const stored = getLocalJson<unknown>(LocalListNames.RoutineTemplates);
  if (!Array.isArray(stored)) return null;
  const data = stored.filter((entry): entry is RoutineTemplate => !!entry && typeof entry === 'object').map(normalizeRoutineTemplate);
  return { data, meta: { current_page: 1, last_page: 1, total: data.length } };
}

/** The stored templates of page 1 as stored; null when none are stored. */
export function storedTemplatesIfAny(): RoutineTemplate[] | null {
  // Stricter than `storedPage`: an empty list counts as none here, and the entries are neither
  // filtered nor normalized.
  const value = getLocalJson<unknown>(LocalListNames.RoutineTemplates);
  return Array.isArray(value) && value.length > 0 ? (value as RoutineTemplate[]) : null;
}

/** Drops the templates' tag, so the next request of page 1 gets the list itself. */
export function forgetTemplatesTag(): void {
  removeItem(LocalListNames.RoutineTemplatesETag);
}

/**
 * Checks only for an object. `data` may still be something other than an array, which is why it is
 * tested again before each use.
 */
function isPage(body: unknown): body is RoutineTemplatePage {
  return !!body && typeof body === 'object';
}

/**
 * Page 1 is asked for with its stored tag unless forced; other pages go without one. A 304 is
 * answered from the stored list, a 200 is normalized and, for page 1, stored.
 */
export async function getRoutineTemplates(page = 1, force = false): Promise<RoutineTemplatePage> {
  const tag = page === 1 && !force ? getItem(LocalListNames.RoutineTemplatesETag) : null;
  const ask = (withTag: string | null) =>
    apiRequest<unknown>(`${BASE}/getRoutineTemplates`, {
      body: { page },
      ...(withTag ? { headers: { ...buildAuthHeaders().headers, 'If-None-Match': withTag } } : {}),
      // 304 has to be accepted as well, so that it arrives as a response and reaches the check
      // below.
      acceptStatus: (status) => (status >= 200 && status < 300) || status === 304,
    });
  try {
    let response: ApiResponse<unknown> = await ask(tag);
    if (response.status === 304) {
      const kept = page === 1 ? storedPage() : null;
      if (kept) return kept;
      // The tag outlived the list it stood for: ask for the list itself.
      response = await ask(null);
      // Asked without a tag, the server has nothing to compare with. Throwing here stops a second
      // round of asking.
      if (response.status === 304) throw new Error('The server answered 304 without a tag');
    }
    const body = response.data;
    if (!isPage(body)) throw new Error('The template answer is not a page');
    // Normalizing comes before storing, so the stored list already has the schedule on the
    // templates.
    if (Array.isArray(body.data)) body.data = body.data.filter((entry) => !!entry && typeof entry === 'object').map(normalizeRoutineTemplate);
    if (page === 1) {
      // The list is written before its tag; if that write throws, no new tag is left standing for
      // a list that was never kept.
      setLocalJson(LocalListNames.RoutineTemplates, Array.isArray(body.data) ? body.data : []);
      const etag = response.headers.get('etag');
      if (etag) setItem(LocalListNames.RoutineTemplatesETag, etag);
    }
    return body;
  } catch (error) {
    // Reached by every failure above, a malformed answer included. For page 1 the stored list is
    // returned as if it had loaded, even when forced, so the caller sees an error only when there
    // is no list.
    const kept = page === 1 ? storedPage() : null;
    if (kept) {
      console.warn('[RoutineTemplates] loading failed, showing the stored templates', error);
      return kept;
    }
    throw error;
  }
}

/**
 * Hands on the answer's data alone. Failures go to the caller: writes have no offline fallback
 * here.
 */
async function post<T>(path: string, body: Record<string, unknown>): Promise<T> {
  return (await apiRequest<T>(`${BASE}/${path}`, { body })).data;
}

export function addRoutineTemplate(fields: Partial<RoutineTemplate>): Promise<RoutineTemplate> {
  return post('addRoutineTemplate', fields);
}

export function updateRoutineTemplate(templateId: string, fields: Partial<RoutineTemplate>): Promise<RoutineTemplate> {
  // The fields are spread after the id, so they must not carry a `routine_template_id` of their
  // own, which would win.
  return post('updateRoutineTemplate', { routine_template_id: templateId, ...fields });
}

export function deleteRoutineTemplate(templateId: string): Promise<{ message?: string }> {
  return post('deleteRoutineTemplate', { routine_template_id: templateId });
}

export interface InstantiationAnswer {
  message?: string;
  routine?: Routine;
}

export function instantiateRoutineTemplate(templateId: string, overrides?: Partial<Routine>, clientMutationId?: string): Promise<InstantiationAnswer> {
  const body: Record<string, unknown> = { routine_template_id: templateId };
  // Arguments not given leave no key in the body, while an empty overrides object is still sent.
  if (overrides !== undefined) body.overrides = overrides;
  if (clientMutationId !== undefined) body.client_mutation_id = clientMutationId;
  return post('instantiateRoutineTemplate', body);
}
