/** Closes the layout; draws nothing. */
export function FooterSize() {
  return null;
}
