// Stored flags come as numbers, texts or booleans (1/0, "1"/"0", true/false).

/** Whether a stored flag is set: a text counts unless it is "0", "", "false" or "null". */
export function isFlagSet(value: unknown): boolean {
  if (typeof value === 'string') return !['0', '', 'false', 'null'].includes(value.trim());
  return Boolean(value);
}

/** The flag inverted, in the kind it was stored in (a number stays a number, a text a text). */
export function toggledFlag(value: unknown): unknown {
  const set = isFlagSet(value);
  if (typeof value === 'number') return set ? 0 : 1;
  if (typeof value === 'string') {
    const word = value.trim().toLowerCase();
    if (word === 'true' || word === 'false') return set ? 'false' : 'true';
    return set ? '0' : '1';
  }
  return !set;
}
