/*
 * Checks the placeholder lists by their markup: how many cards are drawn, how tall the box is,
 * whether the tick square is there, and whether the theme reaches the cards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { SkeletonNoteList, SkeletonTaskList } from './SkeletonTaskList.tsx';

afterEach(cleanup);

describe('the placeholder lists', () => {
  // The first entry of each row fills `%s` in the test's name; the rest are the element and its
  // expected count, height and tick square.
  it.each([
    ['four task cards by default, in 55 % of the window without sublists', <SkeletonTaskList darkMode="light" hasSubList={false} />, 4, '55vh', true],
    ['the given count, in 25 % with sublists', <SkeletonTaskList darkMode="dark" hasSubList taskCount={2} />, 2, '25vh', true],
    ['note cards without the tick square', <SkeletonNoteList darkMode="light" hasSubList={false} noteCount={3} />, 3, '55vh', false],
  ])('%s', (_name, element, count, height, check) => {
    render(element);
    const box = screen.getByTestId('list-skeleton');
    const cards = box.querySelectorAll('[data-testid="skeleton-item"]');
    expect([cards.length, box.style.height]).toEqual([count, height]);
    // `Boolean` turns a missing square (null) into false, so it compares directly with the flag.
    expect(Boolean(cards[0].querySelector('[data-part="check"]'))).toBe(check);
  });

  it('hands its theme to every card', () => {
    render(<SkeletonTaskList darkMode="dark" hasSubList={false} taskCount={2} />);
    expect([...document.querySelectorAll('.skeleton-item')].every((card) => card.classList.contains('dark'))).toBe(true);
  });
});
