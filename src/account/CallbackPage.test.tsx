/*
 * Opens the callback page at a given query and checks the deep link it hands out and the text it
 * shows. `open` passes a mock in place of the browser navigation, so the link is recorded and the
 * test page stays where it is.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { CallbackPage } from './CallbackPage.tsx';

// One test switches to fake timers; restoring them here keeps the others on real time even when
// that test fails.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function open(query: string) {
  const openLink = vi.fn();
  render(
    <MemoryRouter initialEntries={[`/callback${query}`]}>
      <CallbackPage openLink={openLink} />
    </MemoryRouter>,
  );
  return openLink;
}

describe('the sign-in callback page', () => {
  it.each([
    ['a code', '?code=4%2F0Ab.c_d-e', 'orbelvanta://google-login?code=4%2F0Ab.c_d-e', 'Anmeldung erfolgreich!'],
    ['an error', '?error=access_denied', 'orbelvanta://google-login?error=access_denied', 'Authentication Error: access_denied'],
    ['an error with markup, as text', '?error=%3Cimg%20src%3Dx%3E%26more', 'orbelvanta://google-login?error=%3Cimg%20src%3Dx%3E%26more', 'Authentication Error: <img src=x>&more'],
    ['a code with the sign-in state', '?code=abc&state=s-1', 'orbelvanta://google-login?code=abc&state=s-1', 'Anmeldung erfolgreich!'],
    ['both, where the error wins', '?code=abc&error=denied', 'orbelvanta://google-login?error=denied', 'Authentication Error: denied'],
    ['neither', '', null, 'No authentication code found.'],
  ])('%s: opens its deep link and shows its status', (_name, query, link, text) => {
    const openLink = open(query);
    // Comparing the whole list also proves that the link is opened exactly once, or not at all
    // when the query is empty.
    expect(openLink.mock.calls.map(([target]) => target)).toEqual(link ? [link] : []);
    expect(screen.getByText(text, { exact: false })).toBeTruthy();
    // The brand mark is an svg, so an img element could only come from error markup that was not
    // shown as text.
    expect(document.querySelector('img')).toBeNull();
    if (link?.includes('error') || !link) expect(screen.queryByText(/Anmeldung erfolgreich/)).toBeNull();
  });

  it('shows the connecting line for 2 s after a code, then asks to close the tab', async () => {
    vi.useFakeTimers();
    open('?code=abc');
    expect(screen.getByText('Verbinde mit App...')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.queryByText('Verbinde mit App...')).toBeNull();
    expect(screen.getByText('You can close this tab now and return to the app.')).toBeTruthy();
  });

  it('caps a long error at 300 characters', () => {
    open(`?error=${'e'.repeat(2000)}`);
    // The prefix has 22 characters, so the 2000-character error may give at most 322.
    expect(screen.getByRole('alert').textContent!.length).toBeLessThanOrEqual('Authentication Error: '.length + 300);
  });
});
