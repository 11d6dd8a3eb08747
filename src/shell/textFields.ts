// What counts as a place to type: the on-screen keyboard comes up for these.
export function isTextField(element: Element | null): boolean {
  if (!element || !(element instanceof HTMLElement)) return false;
  const tag = element.tagName;
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (element.isContentEditable || element.getAttribute('contenteditable') === 'true') return true;
  return element.closest('[contenteditable="true"]') !== null;
}
