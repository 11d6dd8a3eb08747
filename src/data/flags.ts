// Stored flags come as numbers, texts or booleans (1/0, "1"/"0", true/false).

/** Whether a stored flag is set: a text counts unless it is "0", "", "false" or "null". */
export function isFlagSet(value: unknown): boolean {
  if (typeof value === 'string') return !['0', '', 'false', 'null'].includes(value.trim());
  return Boolean(value);
}
