/** A locale file: groups nested by key part, every leaf a text. */
export interface TranslationTable {
  [part: string]: string | TranslationTable;
}

export type TranslationParams = Record<string, string | number | boolean | null | undefined>;

/** `t(key, fallback)` or `t(key, params, fallback)`. */
export type TranslateFunction = {
  (key: string, fallback?: string): string;
  (key: string, params: TranslationParams | undefined, fallback?: string): string;
};

function lookup(table: TranslationTable, key: string): string | undefined {
  let node: string | TranslationTable | undefined = table;
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, part)) return undefined;
    node = node[part];
  }
  // A key that ends at a group is no text: the caller's fallback shows instead.
  return typeof node === 'string' ? node : undefined;
}

// Plain text search: a name or value with characters such as "$", "." or "(" is taken as it is.
function replaceAll(text: string, search: string, replacement: string): string {
  return text.split(search).join(replacement);
}

/** Replaces every `{{name}}` of each parameter, in the record's order. */
export function fillPlaceholders(text: string, params: TranslationParams): string {
  let result = text;
  for (const [name, value] of Object.entries(params)) result = replaceAll(result, `{{${name}}}`, String(value));
  return result;
}

/** Replaces the first `{{name}}` only, as views do with a text that `t` gave them. */
export function replacePlaceholder(text: string, name: string, value: string | number): string {
  const placeholder = `{{${name}}}`;
  const at = text.indexOf(placeholder);
  return at < 0 ? text : text.slice(0, at) + String(value) + text.slice(at + placeholder.length);
}

function hasEntries(table: TranslationTable): boolean {
  return Object.keys(table).length > 0;
}

/** The text for `key` from the loaded table, or the caller's fallback (the key itself when that is empty). */
export function translate(table: TranslationTable, ready: boolean, key: string, second?: unknown, third?: unknown): string {
  const fallback = typeof second === 'string' ? second || key : typeof third === 'string' && third !== '' ? third : key;
  if (!ready || !hasEntries(table)) return fallback;
  const value = lookup(table, key);
  if (!value) return fallback;
  if (second !== null && typeof second === 'object') return fillPlaceholders(value, second as TranslationParams);
  return value;
}

export function createTranslate(table: TranslationTable, ready: boolean): TranslateFunction {
  return ((key: string, second?: unknown, third?: unknown) => translate(table, ready, key, second, third)) as TranslateFunction;
}
