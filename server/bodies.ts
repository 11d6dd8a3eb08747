// The JSON body parser of every route: bounds on nesting and record count that hold before
// JSON.parse recurses, strict UTF-8, and well-formed UTF-16 in every text it yields.
import { badRequest, httpError } from './http.ts';

// Deeper than any record or list tree the interface sends (a list nested ten deep is about 25).
export const MAX_BODY_DEPTH = 32;
// Objects in one body: well above a whole large account, below what would stall other requests.
export const MAX_BODY_RECORDS = 20_000;

const OPEN_OBJECT = 0x7b;
const OPEN_ARRAY = 0x5b;
const CLOSE_OBJECT = 0x7d;
const CLOSE_ARRAY = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

// One pass over the text without recursion, so that a body of 100,000 brackets costs nothing.
export function checkShape(text: string): void {
  let depth = 0;
  let records = 0;
  let inText = false;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (inText) {
      if (code === BACKSLASH) index += 1;
      else if (code === QUOTE) inText = false;
      continue;
    }
    if (code === QUOTE) inText = true;
    else if (code === OPEN_OBJECT || code === OPEN_ARRAY) {
      depth += 1;
      if (depth > MAX_BODY_DEPTH) throw badRequest(`The request body nests deeper than ${MAX_BODY_DEPTH} levels`);
      if (code === OPEN_OBJECT && ++records > MAX_BODY_RECORDS) throw httpError(413, `The request holds more than ${MAX_BODY_RECORDS} records`);
    } else if (code === CLOSE_OBJECT || code === CLOSE_ARRAY) depth -= 1;
  }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

// Walks the parsed value (its depth is bounded already) for keys and texts that are not well-formed
// UTF-16: such an id would be stored as replacement characters and could not be named again.
function checkTexts(value: unknown, where: string): void {
  if (typeof value === 'string') {
    if (LONE_SURROGATE.test(value)) throw badRequest(`${where} holds a lone surrogate`);
  } else if (Array.isArray(value)) {
    value.forEach((entry, index) => checkTexts(entry, `${where}/${index}`));
  } else if (value !== null && typeof value === 'object') {
    for (const [key, entry] of Object.entries(value)) {
      if (LONE_SURROGATE.test(key)) throw badRequest(`A field name in ${where} holds a lone surrogate`);
      checkTexts(entry, `${where}/${key}`);
    }
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Parses a JSON request body; an empty body is no body (the list fetches send none). */
export function parseJsonBody(raw: Buffer): unknown {
  let text: string;
  try {
    text = utf8.decode(raw);
  } catch {
    throw badRequest('The request body is not valid UTF-8');
  }
  if (text.trim() === '') return undefined;
  checkShape(text);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('The request body is not valid JSON');
  }
  checkTexts(value, 'body');
  return value;
}
