/*
 * Checks that the offline notice follows both of its sources: the outcome of API requests and the
 * browser's own online state. The tests swap the fetch that apiRequest uses, then look for the
 * notice in the rendered document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { apiRequest, configureApi } from '../data/api.ts';
import { AppProvider } from './i18n/AppContext.tsx';
import { OfflineNotice } from './OfflineNotice.tsx';

const answered = () => Promise.resolve(new Response('{}', { status: 200 }));
const refused = () => Promise.reject(new TypeError('Failed to fetch'));
const request = async () => {
  // The rejection is swallowed because only its effect on reachability matters; act lets the
  // resulting render finish before the next check.
  await act(async () => void (await apiRequest('/tasks').catch(() => undefined)));
};
const notice = () => screen.queryByTestId('offline-notice');

describe('OfflineNotice', () => {
  beforeEach(async () => {
    // Reachability outlives a rendered component, so an answered request puts it back to reachable
    // before each test.
    configureApi({ fetch: answered });
    await apiRequest('/tasks');
  });

  afterEach(() => {
    cleanup();
    configureApi({ fetch: null });
    vi.restoreAllMocks();
  });

  it('says so from the first unanswered request to the next answer, and again on the next loss', async () => {
    render(<OfflineNotice />, { wrapper: AppProvider });
    expect(notice()).toBeNull();
    configureApi({ fetch: refused });
    await request();
    expect(screen.getByRole('status').textContent).toBe('Offline: Der Server ist nicht erreichbar. Deine Änderungen bleiben auf diesem Gerät und werden synchronisiert, sobald er wieder erreichbar ist.');
    configureApi({ fetch: answered });
    await request();
    expect(notice()).toBeNull();
    configureApi({ fetch: refused });
    await request();
    expect(notice()).not.toBeNull();
  });

  it('says so while the system reports no network, and not once it is back', () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    render(<OfflineNotice />, { wrapper: AppProvider });
    expect(notice()).not.toBeNull();
    onLine.mockReturnValue(true);
    // Changing the mocked getter notifies nobody; the event makes the component read it again.
    act(() => void window.dispatchEvent(new Event('online')));
    expect(notice()).toBeNull();
  });
});
