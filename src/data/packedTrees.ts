// The compact stored form of the list trees. Every task of a tree carries the same thirty-odd
// field names, which made up more than half of the stored text; packed, each list's items are
// rows of values under a table of the field-name sequences ("shapes") they use. Everything else
// (list fields, sub-lists, values, field order) stays as it was, so unpacking gives back exactly
// the value that was packed. The store holds `PACKED_MARK` + JSON of { i: items field, s: shapes, t: tree }.
// A text without the mark is the plain JSON form, which older versions wrote and which is read
// as it is.

export const PACKED_MARK = '\u0001packed-1:';

type Row = unknown[];
type Plain = Record<string, unknown>;

function isPlainObject(value: unknown): value is Plain {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// An own field even for the name "__proto__", which plain assignment would take as the prototype.
function setField(target: Plain, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

// The value JSON.stringify leaves out of an object.
function dropped(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

// An item as a row under its shape, the shape added to the table when it is new; an item with a
// field name that cannot join the shape key is kept whole (never written by us).
function packedRow(item: Plain, shapes: string[][], shapeIds: Map<string, number>): Row | Plain {
  const keys = Object.keys(item).filter((key) => !dropped(item[key]));
  if (keys.some((key) => key.includes('\u0000'))) return { v: item };
  const signature = `${keys.length}\u0000${keys.join('\u0000')}`;
  let id = shapeIds.get(signature);
  if (id === undefined) {
    id = shapes.length;
    shapes.push(keys);
    shapeIds.set(signature, id);
  }
  const row: Row = [id];
  for (const key of keys) row.push(item[key]);
  return row;
}

export function isPacked(text: string): boolean {
  return text.startsWith(PACKED_MARK);
}

/**
 * The packed text of a tree whose lists hold their items under `itemsField`, or null when the
 * value is not such a tree (it is then stored as plain JSON).
 */
export function packTree(value: unknown, itemsField: string): string | null {
  if (!Array.isArray(value) || !value.every(isPlainObject)) return null;
  const shapes: string[][] = [];
  const shapeIds = new Map<string, number>();

  const packItem = (item: Plain): Row | Plain => packedRow(item, shapes, shapeIds);

  const packList = (list: Plain): Plain => {
    const out: Plain = {};
    for (const [key, field] of Object.entries(list)) {
      if (dropped(field)) continue;
      if (key === itemsField && Array.isArray(field)) {
        // Rows are arrays; an item that is not a plain object is wrapped, so it cannot pass for a row.
        setField(out, key, { r: field.map((item) => (isPlainObject(item) ? packItem(item) : { v: item })) });
      } else if (key === 'sub_lists' && Array.isArray(field) && field.every(isPlainObject)) {
        setField(out, key, { l: field.map(packList) });
      } else if (key === itemsField || key === 'sub_lists') {
        setField(out, key, { v: field });
      } else {
        setField(out, key, field);
      }
    }
    return out;
  };

  const tree = value.map(packList);
  return PACKED_MARK + JSON.stringify({ i: itemsField, s: shapes, t: tree });
}

/** The tree a packed text holds; throws on a damaged text. */
export function unpackTree(text: string): unknown[] {
  const { i: itemsField, s: shapes, t: tree } = JSON.parse(text.slice(PACKED_MARK.length)) as { i: string; s: string[][]; t: Plain[] };
  if (typeof itemsField !== 'string' || !Array.isArray(shapes) || !Array.isArray(tree)) throw new SyntaxError('not a packed tree');

  // Plain assignment is the fast path; only a shape with a "__proto__" field needs the slow one.
  const plainShapes = shapes.map((keys) => Array.isArray(keys) && !keys.includes('__proto__'));
  const unpackItem = (entry: unknown): unknown => {
    if (!Array.isArray(entry)) return isPlainObject(entry) && 'v' in entry ? entry.v : entry;
    const keys = shapes[entry[0] as number];
    if (!Array.isArray(keys)) throw new SyntaxError('unknown item shape');
    const item: Plain = {};
    if (plainShapes[entry[0] as number]) for (let i = 0; i < keys.length; i += 1) item[keys[i]] = entry[i + 1];
    else for (let i = 0; i < keys.length; i += 1) setField(item, keys[i], entry[i + 1]);
    return item;
  };

  const unpackList = (list: Plain): Plain => {
    const out: Plain = {};
    for (const [key, field] of Object.entries(list)) {
      if ((key === itemsField || key === 'sub_lists') && isPlainObject(field)) {
        if (Array.isArray(field.r)) setField(out, key, field.r.map(unpackItem));
        else if (Array.isArray(field.l)) setField(out, key, (field.l as Plain[]).map(unpackList));
        else setField(out, key, field.v);
      } else {
        setField(out, key, field);
      }
    }
    return out;
  };

  return tree.map(unpackList);
}

/**
 * What `packTreeReusing` keeps between writes of one key: a shape table that only grows, and the
 * packed text of every list it packed, by the list object. Only lists that are never changed
 * again may go in (the shared tree's), so a text found for a list is still its packed text.
 */
export interface PackCache {
  readonly itemsField: string;
  readonly shapes: string[][];
  readonly shapeIds: Map<string, number>;
  readonly lists: WeakMap<object, string>;
}

export function createPackCache(itemsField: string): PackCache {
  return { itemsField, shapes: [], shapeIds: new Map(), lists: new WeakMap() };
}

/**
 * The packed text of `value`, as `packTree` gives it but with the lists `cache` already packed
 * taken from it: a write that changed one list packs that list and its parents only. Null when
 * the value is no tree. Every list of `value` goes into the cache, so none may be changed later.
 */
export function packTreeReusing(value: unknown, cache: PackCache): string | null {
  if (!Array.isArray(value) || !value.every(isPlainObject)) return null;
  const { itemsField, shapes, shapeIds, lists } = cache;

  const rowText = (item: Plain): string => JSON.stringify(packedRow(item, shapes, shapeIds));

  // The same text JSON.stringify gives for packList's value of the list.
  const listText = (list: Plain): string => {
    const known = lists.get(list);
    if (known !== undefined) return known;
    const parts: string[] = [];
    for (const [key, field] of Object.entries(list)) {
      if (dropped(field)) continue;
      let text: string;
      if (key === itemsField && Array.isArray(field)) {
        text = `{"r":[${field.map((item) => (isPlainObject(item) ? rowText(item) : JSON.stringify({ v: item }) ?? 'null')).join(',')}]}`;
      } else if (key === 'sub_lists' && Array.isArray(field) && field.every(isPlainObject)) {
        text = `{"l":[${field.map(listText).join(',')}]}`;
      } else if (key === itemsField || key === 'sub_lists') {
        text = JSON.stringify({ v: field });
      } else {
        const plain = JSON.stringify(field);
        // A value JSON.stringify leaves out of an object (a function's result of toJSON, say).
        if (plain === undefined) continue;
        text = plain;
      }
      parts.push(`${JSON.stringify(key)}:${text}`);
    }
    const text = `{${parts.join(',')}}`;
    lists.set(list, text);
    return text;
  };

  const tree = value.map(listText).join(',');
  return `${PACKED_MARK}{"i":${JSON.stringify(itemsField)},"s":${JSON.stringify(shapes)},"t":[${tree}]}`;
}
