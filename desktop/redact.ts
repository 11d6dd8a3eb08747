/** A link as it may be logged: its query and fragment can carry codes and tokens, so they are dropped. */
export function redactLink(link: unknown): string {
  const text = String(link);
  const cut = text.search(/[?#]/);
  return cut === -1 ? text : `${text.slice(0, cut)}?…`;
}
