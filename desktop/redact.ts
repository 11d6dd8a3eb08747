// What goes into a log line from outside (a page, a link, a feed) is made safe to log here:
// control characters are escaped so that no value can start a line of its own, and each value
// is cut to a sane length so that no request can flood the log.

export const MAX_LOGGED_VALUE = 300;

// eslint-disable-next-line no-control-regex -- matching control characters is the point here
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/** Escapes every control character (line breaks included) as a visible escape sequence. */
export function escapeControlCharacters(text: string): string {
  return text.replace(CONTROL_CHARACTERS, (character) => {
    if (character === '\n') return '\\n';
    if (character === '\r') return '\\r';
    if (character === '\t') return '\\t';
    return `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

/** A value as it may appear in a log line: on one line, and at most `max` characters of it. */
export function logValue(value: unknown, max = MAX_LOGGED_VALUE): string {
  const text = String(value);
  const cut = text.length > max ? `${text.slice(0, max)}… (${text.length - max} more characters)` : text;
  return escapeControlCharacters(cut);
}

/** A link as it may be logged: its query and fragment can carry codes and tokens, so they are dropped. */
export function redactLink(link: unknown): string {
  const text = String(link);
  const cut = text.search(/[?#]/);
  return logValue(cut === -1 ? text : `${text.slice(0, cut)}?…`);
}
