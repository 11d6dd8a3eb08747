/*
 * Checks isTextField against elements parsed from markup: form controls, editable content, plain
 * elements and null.
 */
import { describe, expect, it } from 'vitest';
import { isTextField } from './textFields.ts';

/**
 * Attaches the parsed markup to the body and gives its first child, unless `pick` chooses a deeper
 * node.
 */
function element(markup: string, pick = (root: HTMLElement) => root.firstElementChild): Element | null {
  const root = document.createElement('div');
  root.innerHTML = markup;
  document.body.appendChild(root);
  return pick(root);
}

describe('isTextField', () => {
  it.each([
    ['<input>', true],
    ['<textarea></textarea>', true],
    ['<select></select>', true],
    ['<div contenteditable="true"></div>', true],
    ['<button>x</button>', false],
    ['<div></div>', false],
  ])('%s → %s', (markup, expected) => {
    expect(isTextField(element(markup))).toBe(expected);
  });

  it('counts an element inside editable content', () => {
    // The span has no contenteditable attribute of its own, so only its editable ancestor can make
    // it count.
    expect(isTextField(element('<div contenteditable="true"><span>x</span></div>', (root) => root.querySelector('span')))).toBe(true);
  });

  it('counts nothing focused as no text field', () => {
    expect(isTextField(null)).toBe(false);
  });
});
