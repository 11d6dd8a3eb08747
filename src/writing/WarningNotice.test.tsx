/*
 * Checks the warning notice by calling the show and dismiss functions from outside the component,
 * as other code would. Each case ends by unmounting, dismissing the notice and restoring real
 * timers, so nothing carries over to the next.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppProvider } from '../shell/i18n/AppContext.tsx';
import { WarningNotice } from './WarningNotice.tsx';
import { WARNINGS, WARNING_NOTICE_MS, dismissWarningNotice, showWarningNotice } from './warningNotice.ts';

const renderNotice = () => render(<AppProvider><WarningNotice /></AppProvider>);

afterEach(() => {
  cleanup();
  dismissWarningNotice();
  vi.useRealTimers();
});

describe('the writing section warning', () => {
  it('is announced as a status and leaves after its time; a second one starts the time again', () => {
    vi.useFakeTimers();
    renderNotice();
    // The region exists, empty, before any warning, and this same node is read to the end.
    const region = screen.getByRole('status');
    expect(region.textContent).toBe('');
    act(() => showWarningNotice(WARNINGS.syncLater.key, WARNINGS.syncLater.fallback));
    expect(region.textContent).toContain('Änderungen werden bei Verbindung synchronisiert');
    // The second warning comes 500 ms before the first would end and gets a full period of its
    // own: it still shows 500 ms before that period is over and is gone at its end.
    act(() => vi.advanceTimersByTime(WARNING_NOTICE_MS - 500));
    act(() => showWarningNotice(WARNINGS.targetMissing.key, WARNINGS.targetMissing.fallback));
    act(() => vi.advanceTimersByTime(WARNING_NOTICE_MS - 500));
    expect(region.textContent).toContain('Die Zielliste gibt es nicht mehr.');
    act(() => vi.advanceTimersByTime(500));
    expect(region.textContent).toBe('');
  });

  it('can be closed from the keyboard', async () => {
    renderNotice();
    act(() => showWarningNotice(WARNINGS.pageNotLoaded.key, WARNINGS.pageNotLoaded.fallback));
    const user = userEvent.setup();
    await user.tab();
    expect(screen.getByRole('button', { name: /schließen|close/i })).toBe(document.activeElement);
    await user.keyboard('{Enter}');
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
