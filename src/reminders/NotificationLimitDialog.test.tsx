import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettingsService } from '../data/settings.ts';
import { AppProvider } from '../shell/i18n/AppContext.tsx';
import { scriptApi } from '../test/scriptedApi.ts';
import NotificationLimitDialog, { stepDown, stepUp } from './NotificationLimitDialog.tsx';

const rebuilds = vi.hoisted(() => [] as { settings: unknown; reset: unknown }[]);
vi.mock('./notificationManager.ts', () => ({
  NotificationManager: () => ({
    rescheduleAllNotifications: async (settings: unknown, reset: unknown) => {
      rebuilds.push({ settings, reset });
    },
  }),
}));

function storeSettings(record: Record<string, unknown>) {
  localStorage.setItem('app_settings', JSON.stringify({ darkMode: 'light', checkboxStates: {}, ...record }));
}
const storedLimit = () => (JSON.parse(localStorage.getItem('app_settings') ?? '{}') as Record<string, unknown>).dailyNotificationLimit;

function open(onClose = vi.fn()) {
  render(
    <AppProvider>
      <NotificationLimitDialog isOpen onClose={onClose} />
    </AppProvider>,
  );
  return onClose;
}
const shown = () => screen.getByTestId('limit-value').textContent;

beforeEach(() => {
  localStorage.clear();
  rebuilds.length = 0;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the stepper', () => {
  it.each([
    [null, 10, null],
    [1, 1, 2],
    [2, 1, 3],
    [10, 9, null],
    [12, 11, null],
  ])('from %s goes down to %s and up to %s', (from, down, up) => {
    expect(stepDown(from)).toBe(down);
    expect(stepUp(from)).toBe(up);
  });
});

describe('NotificationLimitDialog', () => {
  it.each([
    ['unlimited', { dailyNotificationLimit: null }, '∞Unbegrenzt'],
    ['one', { dailyNotificationLimit: 1 }, '1Erinnerungen'],
    ['ten', { dailyNotificationLimit: 10 }, '10Erinnerungen'],
    ['twelve, kept as in force', { dailyNotificationLimit: 12 }, '12Erinnerungen'],
    ['no field, the limit of 2 in force', {}, '2Erinnerungen'],
    ['a text, no limit in force', { dailyNotificationLimit: 'abc' }, '∞Unbegrenzt'],
  ])('opens at the limit in force: %s', (_name, record, text) => {
    storeSettings(record);
    open();
    expect(shown()).toBe(text);
  });

  it('saves unlimited as null locally and on the server, rebuilds with the counts reset, then closes', async () => {
    const api = scriptApi();
    storeSettings({ dailyNotificationLimit: 10 });
    const onClose = open();
    await userEvent.click(screen.getByRole('button', { name: 'Mehr' }));
    expect(shown()).toBe('∞Unbegrenzt');
    expect(screen.getByRole('button', { name: 'Mehr' })).toHaveProperty('disabled', true);
    await userEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await screen.findByText('Gespeichert!');
    expect(storedLimit()).toBeNull();
    const upload = api.calls.find((call) => call.path === '/appSettings/storeAppSettings');
    expect(upload?.body).toHaveProperty('daily_notification_limit', null);
    expect(rebuilds).toEqual([{ settings: expect.objectContaining({ dailyNotificationLimit: null }), reset: true }]);
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1), { timeout: 2000 });
  });

  it('offline, saves the value here, rebuilds from it at once and closes; the upload goes once the network is back', async () => {
    const api = scriptApi();
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    storeSettings({ dailyNotificationLimit: 3 });
    const onClose = open();
    await userEvent.click(screen.getByRole('button', { name: 'Weniger' }));
    await userEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await screen.findByText('Gespeichert!');
    expect(storedLimit()).toBe(2);
    expect(rebuilds).toEqual([{ settings: expect.objectContaining({ dailyNotificationLimit: 2 }), reset: true }]);
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1), { timeout: 2000 });
    expect(api.count('/appSettings/storeAppSettings')).toBe(0);
    expect(localStorage.getItem('app_settings_pending_upload')).toBe('true');

    online.mockReturnValue(true);
    await act(async () => void (await AppSettingsService().getAppSettings()));
    const upload = api.calls.find((call) => call.path === '/appSettings/storeAppSettings');
    expect(upload?.body).toHaveProperty('daily_notification_limit', 2);
  });
});
