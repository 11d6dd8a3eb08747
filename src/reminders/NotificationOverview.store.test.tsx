import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import axe from 'axe-core';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useWritingSectionStore } from '../data/stores.ts';
import type { TaskItem } from '../data/records.ts';
import { useLocationStore, type Place } from '../places/locationStore.ts';
import LocationTriggerSheet from '../places/LocationTriggerSheet.tsx';
import { AppProvider } from '../shell/i18n/AppContext.tsx';
import { useNotificationDraft } from '../writing/writingSectionHooks.ts';
import NotificationOverview from './NotificationOverview.tsx';

const device = vi.hoisted(() => ({ desktop: false }));
vi.mock('../data/online.ts', () => ({ useIsDesktop: () => device.desktop }));

const PLACES: Place[] = [
  { place_id: 'p1', name: 'Bahnhof', address: 'Hauptstraße 1' },
  { place_id: 'p2', name: 'Zuhause', address: 'Gartenweg 2', icon: '🏡' },
];

// The composer's side of the editor as the writing section wires it: the real store, the place choice beside it.
function Composer() {
  const draft = useNotificationDraft(true);
  const [place, setPlace] = useState<Place | null>(null);
  const [type, setType] = useState('enter');
  if (!draft.showNotificationOverview) return null;
  return (
    <NotificationOverview
      {...draft}
      vibrationMode={draft.notificationVibrationMode}
      setIsVibrationMode={draft.setIsNotificationVibrationMode}
      setNotificationMode={draft.setIsNotificationMode}
      setPinnedNotification={draft.setIsPinnedNotification}
      setNotificationOverview={draft.setShowNotificationOverview}
      darkMode="light"
      places={PLACES}
      selectedPlace={place}
      setSelectedPlace={setPlace}
      selectedTriggerType={type}
      setSelectedTriggerType={setType}
      onNotificationDeleted={() => draft.setNotificationDeletePending(true)}
    />
  );
}

const store = () => useWritingSectionStore.getState();

function openFromStore() {
  render(
    <AppProvider>
      <Composer />
    </AppProvider>,
  );
  act(() => store().toggleNotificationDialog());
}

const SET_TASK = {
  task_id: 't1',
  task_name: 'Milch',
  use_notification: true,
  notification_id: 40,
  date_year: '2027',
  date_month: '04',
  date_day: '12',
  time_hour: '7',
  time_minute: '30',
  weekly: true,
  notification_vibration_mode: 'long',
} as unknown as TaskItem;

// Serious findings only; jsdom computes no colours, so contrast is Chromium's job.
async function seriousViolations(): Promise<string[]> {
  const result = await axe.run(document.body, { rules: { 'color-contrast': { enabled: false } } });
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.html}`);
}

beforeEach(() => {
  device.desktop = false;
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2027, 2, 3, 9, 5));
  store().clearContext();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  store().clearContext();
  document.body.classList.remove('modal-open');
});

describe('the editor on the writing section draft', () => {
  it('seeds the store, writes a typed time into it and Set leaves a set reminder with the editor closed', async () => {
    openFromStore();
    expect(store()).toMatchObject({ timePickerHour: '09', timePickerMinute: '05', DatepickerYear: '2027', DatepickerMonth: '03', DatepickerDay: '03' });
    fireEvent.change(screen.getByLabelText('Zeit'), { target: { value: '14:30' } });
    fireEvent.click(screen.getByRole('button', { name: 'Festlegen' }));
    await waitFor(() => expect(store().showNotificationOverview).toBe(false));
    expect(store()).toMatchObject({ isNotificationSet: true, timePickerHour: '14', timePickerMinute: '30', isTimePickerUsed: true });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Cancel on a loaded, set reminder puts the stored values back after edits', async () => {
    act(() => store().loadTaskData(SET_TASK));
    openFromStore();
    fireEvent.change(screen.getByLabelText('Zeit'), { target: { value: '22:10' } });
    fireEvent.click(screen.getByRole('button', { name: /^Wiederholung/ }));
    fireEvent.click(screen.getByRole('button', { name: 'täglich' }));
    fireEvent.click(screen.getByRole('button', { name: /Cancel/ }));
    await waitFor(() => expect(store().showNotificationOverview).toBe(false));
    expect(store()).toMatchObject({
      isNotificationSet: true,
      timePickerHour: '07',
      timePickerMinute: '30',
      DatepickerDay: '12',
      isEveryWeekChecked: true,
      isEveryDayChecked: false,
      notificationVibrationMode: 'long',
      isNotificationViewCancel: true,
    });
  });

  it('Delete marks the reminder for deletion in the store and unsets it', async () => {
    act(() => store().loadTaskData(SET_TASK));
    openFromStore();
    fireEvent.click(screen.getByRole('button', { name: /Delete/ }));
    await waitFor(() => expect(store().showNotificationOverview).toBe(false));
    expect(store()).toMatchObject({ isNotificationSet: false, notificationDeletePending: true, timePickerHour: '07' });
  });

  it('the desktop fields open on an unreadable stored reminder without throwing', () => {
    device.desktop = true;
    act(() => store().loadTaskData(SET_TASK));
    // A draft the store was handed from elsewhere: no such day, no such hour.
    act(() => useWritingSectionStore.setState({ DatepickerDay: '31', DatepickerMonth: '02', DatepickerYear: '2027', timePickerHour: '24', timePickerMinute: '99' }));
    openFromStore();
    expect(screen.getAllByRole('group', { name: 'Datum' }).length).toBeGreaterThan(0);
    expect(screen.getAllByRole('group', { name: 'Zeit' }).length).toBeGreaterThan(0);
    // Nothing was written back: the draft stays what the user had until they choose.
    expect(store()).toMatchObject({ DatepickerDay: '31', timePickerHour: '24' });
  });
});

describe('accessibility', () => {
  it.each([
    { name: 'time mode on a phone', desktop: false, combined: false },
    { name: 'time mode on the desktop', desktop: true, combined: false },
    { name: 'time and place with a place chosen', desktop: true, combined: true },
  ])('the editor in $name has no serious axe findings', async ({ desktop, combined }) => {
    device.desktop = desktop;
    openFromStore();
    fireEvent.click(screen.getByRole('button', { name: /^Wiederholung/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Vibration/ }));
    if (combined) {
      fireEvent.click(screen.getByRole('button', { name: /Zeit \+ Ort/ }));
      fireEvent.click(screen.getByRole('button', { name: /Bahnhof/ }));
      expect(screen.getByTestId('situation-summary')).toBeTruthy();
    }
    expect(await seriousViolations()).toEqual([]);
  });

  it('the place-trigger sheet with a place chosen has no serious axe findings', async () => {
    useLocationStore.setState({ places: PLACES, triggers: [], isLoading: false, fetchPlaces: async () => undefined, fetchTriggers: async () => undefined });
    render(
      <AppProvider>
        <LocationTriggerSheet onSelect={() => undefined} onClose={() => undefined} selectedPlaceId="p2" selectedTriggerType="exit" />
      </AppProvider>,
    );
    expect(await screen.findByRole('switch', { name: 'Aktiviert' })).toBeTruthy();
    expect(await seriousViolations()).toEqual([]);
  });
});
