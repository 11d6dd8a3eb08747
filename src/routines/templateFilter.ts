// Which templates the browser shows for its filter, category, search text and user.
import type { RoutineTemplate } from '../data/records.ts';

export type FilterMode = 'all' | 'system' | 'community' | 'mine' | 'category';

/**
 * Pairs of key and label. The key is what `filterTemplates` compares with `template.category`;
 * "all" isn't listed because it means no category limit.
 */
export const CATEGORIES: Array<[string, string]> = [
  ['daily_basics', 'Daily Basics'],
  ['school', 'Schule'],
  ['uni', 'Uni'],
  ['work', 'Arbeit'],
  ['home_life', 'Haushalt'],
  ['health_selfcare', 'Gesundheit & Selfcare'],
  ['hygiene_body_care', 'Hygiene & Körperpflege'],
  ['autism_clear_routines', 'Autismus & klare Routinen'],
];

export interface TemplateFilter {
  mode: FilterMode;
  category: string;
  search: string;
}

/**
 * Ids are compared as text, so 7 and "7" match. Without a signed-in user nothing counts as own.
 */
export const isOwnTemplate = (template: RoutineTemplate, userId: string | null | undefined) =>
  !!userId && template.user_id !== undefined && template.user_id !== null && String(template.user_id) === String(userId);

export function filterTemplates(templates: RoutineTemplate[], { mode, category, search }: TemplateFilter, userId: string | null, locale?: string): RoutineTemplate[] {
  // A copy, because the sort below works in place and would otherwise reorder the caller's array.
  let shown = [...templates];
  if (search.trim() !== '') {
    const needle = search.toLowerCase();
    shown = shown.filter((template) => String(template.title ?? '').toLowerCase().includes(needle) || String(template.description ?? '').toLowerCase().includes(needle));
  }
  if (mode === 'system') shown = shown.filter((template) => template.is_system);
  else if (mode === 'community') shown = shown.filter((template) => !template.is_system);
  else if (mode === 'mine') shown = shown.filter((template) => !template.is_system && isOwnTemplate(template, userId));
  // System templates come first: a system `b` against a non-system `a` gives 1 - 0 = 1, which puts
  // `a` later. Equal flags give 0 and fall through to the title.
  shown.sort((a, b) => Number(!!b.is_system) - Number(!!a.is_system) || String(a.title ?? '').localeCompare(String(b.title ?? ''), locale || undefined));
  // The category counts only in its own mode; filtering after the sort keeps the order.
  if (mode === 'category' && category !== 'all') shown = shown.filter((template) => template.category === category);
  return shown;
}
