import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazy, Suspense } from 'react';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderPage, where } from '../test/renderPage.tsx';
import { scriptApi, type ScriptedApi } from '../test/scriptedApi.ts';
import { BriefingSettingsDialog, DailyRoutineDialog } from './BriefingSettingsDialogs.tsx';

const scheduled = vi.hoisted(() => [] as [unknown, unknown][]);
vi.mock('../reminders/notificationManager.ts', () => ({
  NotificationManager: () => ({
    createBriefingNotifications: async (wakeUp: unknown, bed: unknown) => {
      scheduled.push([wakeUp, bed]);
    },
  }),
}));
// A refusal is also raised on a timer for the window's error log; here it is only counted.
const apiErrors = vi.hoisted(() => [] as unknown[]);
vi.mock('../data/api.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../data/api.ts')>()),
  handleApiError: (error: unknown) => apiErrors.push(error),
}));

let api: ScriptedApi;
const stored = () => JSON.parse(localStorage.getItem('app_settings') ?? '{}') as Record<string, unknown>;
const STORE = '/appSettings/storeAppSettings';

function store(record: Record<string, unknown>) {
  localStorage.setItem('app_settings', JSON.stringify({ darkMode: 'light', checkboxStates: {}, ...record }));
}

function open(Dialog: typeof BriefingSettingsDialog) {
  const onClose = vi.fn();
  renderPage(<Dialog isOpen onClose={onClose} darkMode="light" />, { url: '/settings' });
  return onClose;
}

beforeEach(() => {
  localStorage.clear();
  scheduled.length = 0;
  apiErrors.length = 0;
  api = scriptApi();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('BriefingSettingsDialog', () => {
  it('shows the stored style, saves the chosen one on both sides and closes after the success view', async () => {
    store({ eveningBriefingStyle: 'performance' });
    const onClose = open(BriefingSettingsDialog);
    expect(screen.getByRole('radio', { name: /Fokus/ }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: /Komplett/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await screen.findByText('Gespeichert!');
    expect(stored().eveningBriefingStyle).toBe('full');
    expect(api.calls.find((call) => call.path === STORE)?.body).toMatchObject({ evening_briefing_style: 'full' });
    await waitFor(() => expect(onClose).toHaveBeenCalled(), { timeout: 2000 });
  });

  it('offline keeps the new style on this device and stays open for another try', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const onClose = open(BriefingSettingsDialog);
    fireEvent.click(screen.getByRole('radio', { name: /Komplett/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect((screen.getByRole('button', { name: 'Speichern' }) as HTMLButtonElement).disabled).toBe(false));
    expect(stored().eveningBriefingStyle).toBe('full');
    expect(screen.queryByText('Gespeichert!')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('the preview buttons open the briefing without saving the unsaved choice', () => {
    store({ eveningBriefingStyle: 'minimal' });
    open(BriefingSettingsDialog);
    fireEvent.click(screen.getByRole('radio', { name: /Komplett/ }));
    fireEvent.click(screen.getByRole('button', { name: /Abendbriefing öffnen/ }));
    expect(where.path).toBe('/daily-briefing?mode=evening');
    expect(stored().eveningBriefingStyle).toBe('minimal');
    expect(api.count(STORE)).toBe(0);
  });
});

describe('DailyRoutineDialog', () => {
  it('shows stored times with seconds as hours and minutes, and saves and schedules the briefing reminders', async () => {
    store({ wakeUpTime: '06:45:00', bedtime: '23:15:30' });
    open(DailyRoutineDialog);
    const wake = screen.getByLabelText('Aufstehen') as HTMLInputElement;
    expect([wake.value, (screen.getByLabelText('Schlafen') as HTMLInputElement).value]).toEqual(['06:45', '23:15']);
    fireEvent.change(wake, { target: { value: '05:30' } });
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await screen.findByText('Gespeichert!');
    expect(stored()).toMatchObject({ wakeUpTime: '05:30', bedtime: '23:15' });
    expect(api.calls.find((call) => call.path === STORE)?.body).toMatchObject({ wake_up_time: '05:30', bedtime: '23:15' });
    expect(scheduled).toEqual([['05:30', '23:15']]);
  });

  it('coming from a chunk loaded on demand, holds the stored times from its first frame, so early typing is kept', async () => {
    store({ wakeUpTime: '06:10', bedtime: '22:40' });
    const Late = lazy(async () => ({ default: DailyRoutineDialog }));
    let first: string | undefined;
    const watch = new MutationObserver(() => {
      const input = document.querySelector<HTMLInputElement>('input[type="time"]');
      if (input && first === undefined) first = input.value;
    });
    watch.observe(document.body, { childList: true, subtree: true });
    try {
      renderPage(<Suspense fallback={null}><Late isOpen onClose={() => undefined} darkMode="light" /></Suspense>, { url: '/settings' });
      const wake = (await screen.findByLabelText('Aufstehen')) as HTMLInputElement;
      expect(first).toBe('06:10');
      fireEvent.change(wake, { target: { value: '05:30' } });
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(wake.value).toBe('05:30');
    } finally {
      watch.disconnect();
    }
  });

  it('offline changes neither the settings nor the reminders', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    store({ wakeUpTime: '07:00' });
    open(DailyRoutineDialog);
    fireEvent.change(screen.getByLabelText('Aufstehen'), { target: { value: '05:30' } });
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect((screen.getByRole('button', { name: 'Speichern' }) as HTMLButtonElement).disabled).toBe(false));
    expect(stored().wakeUpTime).toBe('07:00');
    expect(scheduled).toEqual([]);
    expect(screen.queryByText('Gespeichert!')).toBeNull();
  });

  it('a refused save shows no success view and leaves the stored times', async () => {
    api.answers[STORE] = { status: 500 };
    open(DailyRoutineDialog);
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(api.count(STORE)).toBe(1));
    await waitFor(() => expect((screen.getByRole('button', { name: 'Speichern' }) as HTMLButtonElement).disabled).toBe(false));
    expect(stored().wakeUpTime).toBeUndefined();
    expect(scheduled).toEqual([]);
    expect(apiErrors).toHaveLength(1);
  });
});
