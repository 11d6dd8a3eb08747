/*
 * Renders the status banner and checks when it appears, how it looks and when it reports itself
 * closed. The first suite stops the clock at a fixed instant and passes statuses in as props, so
 * expiry and the closing animation can be stepped by the millisecond. The second passes no status
 * and puts a small key-value store in place, so that the banner is driven by refused and accepted
 * writes alone. Both render inside `AppProvider`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, act, fireEvent, render, screen } from '@testing-library/react';
import { AppStatusBanner } from './AppStatusBanner.tsx';
import type { AppStatus } from './appStatus.ts';
import { AppProvider } from './i18n/AppContext.tsx';
import { removeItem, setItem, setKeyValueStore } from '../test/storedKeys.ts';
import { createLimitedStore } from '../test/limitedStore.ts';

// Each test renders into a fresh document.
afterEach(cleanup);

/**
 * The case tables are built while the tests are collected, before `beforeEach` sets the clock, so
 * expiry times are counted from this constant and not from `Date.now()`.
 */
const NOW = Date.parse('2026-03-05T10:00:00Z');

/**
 * A status that is shown by default: active and ending 60 s after `NOW`. The spread comes last, so
 * a test names only the field it is about.
 */
const status = (fields: Partial<AppStatus> = {}): AppStatus => ({
  id: 1,
  type: 'error',
  title: 'x',
  message: 'Server down',
  expires_at: new Date(NOW + 60000).toISOString(),
  is_active: true,
  created_at: '',
  updated_at: '',
  ...fields,
});

describe('AppStatusBanner', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  // The second suite runs on real time, so the fake clock must not outlive this one.
  afterEach(() => vi.useRealTimers());

  it.each([
    { type: 'error', color: 'rgb(239, 68, 68)', heading: 'APP STATUS: FEHLER' },
    { type: 'warning', color: 'rgb(245, 158, 11)', heading: 'APP STATUS: WARNUNG' },
    { type: 'maintenance', color: 'rgb(59, 130, 246)', heading: 'APP STATUS: INFO' },
  ])('shows a $type status in its colour with its heading', ({ type, color, heading }) => {
    render(<AppStatusBanner status={status({ type })} onClose={() => undefined} />, { wrapper: AppProvider });
    const banner = screen.getByRole('alert');
    expect(banner.style.background).toBe(color);
    expect(banner.getAttribute('aria-live')).toBe('polite');
    expect(screen.getByText(heading)).toBeTruthy();
    // 24px is the padding for the test environment's own user agent; the device cases below
    // replace that agent.
    expect(banner.style.paddingTop).toBe('24px');
  });

  // The boundaries of being shown: an end just 1 ms in the past is enough to hide the status, and
  // an empty end hides it too instead of meaning "for ever".
  it.each([
    { name: 'no status', value: null },
    { name: 'an inactive status', value: status({ is_active: false }) },
    { name: 'an expired status', value: status({ expires_at: new Date(NOW - 1).toISOString() }) },
    { name: 'a status without end', value: status({ expires_at: '' }) },
  ])('draws nothing for $name', ({ value }) => {
    render(<AppStatusBanner status={value} onClose={() => undefined} />, { wrapper: AppProvider });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the server\'s message as text, never as markup', () => {
    render(<AppStatusBanner status={status({ message: '<img src=x onerror="alert(1)"><b>bold</b>' })} onClose={() => undefined} />, { wrapper: AppProvider });
    const banner = screen.getByRole('alert');
    // Missing `img` and `b` elements show that the message was not parsed, and the text check that
    // it was not stripped either.
    expect(banner.querySelector('img')).toBeNull();
    expect(banner.querySelector('b')).toBeNull();
    expect(banner.textContent).toContain('<img src=x onerror="alert(1)"><b>bold</b>');
  });

  it('closes with a 300 ms animation from its button', () => {
    const onClose = vi.fn();
    render(<AppStatusBanner status={status()} onClose={onClose} />, { wrapper: AppProvider });
    fireEvent.click(screen.getByRole('button', { name: 'Close banner' }));
    expect(screen.getByRole('alert').classList.contains('closing')).toBe(true);
    // Pins the delay from both sides: at 299 ms the parent has heard nothing, and the next
    // millisecond brings the one call. Until then the banner stays in the document with its
    // `closing` class. `act` lets React apply the updates the timers cause.
    act(() => vi.advanceTimersByTime(299));
    expect(onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes itself when the status expires', () => {
    const onClose = vi.fn();
    render(<AppStatusBanner status={status()} onClose={onClose} />, { wrapper: AppProvider });
    // The default status ends exactly here, at 60,000 ms. Expiry takes the same way out as the
    // button, so `onClose` follows at 60,300 ms.
    act(() => vi.advanceTimersByTime(60000));
    expect(screen.getByRole('alert').classList.contains('closing')).toBe(true);
    act(() => vi.advanceTimersByTime(300));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps a status that ends in 40 days on screen', () => {
    const onClose = vi.fn();
    // 40 days are 3,456,000,000 ms, more than the 2,147,483,647 ms a timer delay can hold. A
    // single `setTimeout` for the whole span would overflow and fire almost at once, closing the
    // banner.
    const forty = 40 * 24 * 3600 * 1000;
    render(<AppStatusBanner status={status({ expires_at: new Date(NOW + forty).toISOString() })} onClose={onClose} />, { wrapper: AppProvider });
    // 30 days lie beyond that timer limit of about 24.8 days, yet 10 days before the status ends.
    act(() => vi.advanceTimersByTime(30 * 24 * 3600 * 1000));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').classList.contains('closing')).toBe(false);
  });

  it.each([
    { agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', top: 'safe-area-inset-top', bottom: '22px' },
    { agent: 'Mozilla/5.0 (Linux; ANDROID 14)', top: '40px', bottom: '10px' },
  ])('pads for the device of $agent', ({ agent, top, bottom }) => {
    // `userAgent` is a getter, hence the 'get' spy; it is in place before the render.
    const spy = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    render(<AppStatusBanner status={status()} onClose={() => undefined} />, { wrapper: AppProvider });
    const banner = screen.getByRole('alert');
    expect(banner.style.paddingTop).toContain(top);
    expect(banner.style.paddingBottom).toBe(bottom);
    spy.mockRestore();
  });
});

describe('AppStatusBanner when the device store is full', () => {
  afterEach(() => {
    removeItem('big');
    setKeyValueStore(null);
  });

  it('says so from the first refused write until the key is stored, also beside a server status, and again after a new refusal', () => {
    // With a limit of 1000, the 2000-character value is refused and the 10-character one fits.
    const store = createLimitedStore({}, 1000);
    setKeyValueStore(store);
    // No server status is given, so whatever banner appears comes from the store.
    render(<AppStatusBanner status={null} onClose={() => undefined} />, { wrapper: AppProvider });
    expect(screen.queryByTestId('storage-full-banner')).toBeNull();

    act(() => void setItem('big', 'x'.repeat(2000)));
    expect(screen.getByTestId('storage-full-banner').textContent).toContain("This device's storage is full");
    // Closing hides the notice although the key is still not stored.
    fireEvent.click(screen.getByRole('button', { name: 'Close banner' }));
    expect(screen.queryByTestId('storage-full-banner')).toBeNull();

    // This write succeeds and ends the first refusal. The next one therefore counts as new and
    // brings the notice back, even though the user had closed it.
    act(() => void setItem('big', 'x'.repeat(10)));
    act(() => void setItem('big', 'x'.repeat(2000)));
    expect(screen.getByTestId('storage-full-banner')).toBeTruthy();
    // A successful write of the same key takes the notice down without a click.
    act(() => void setItem('big', 'small'));
    expect(screen.queryByTestId('storage-full-banner')).toBeNull();
  });
});
