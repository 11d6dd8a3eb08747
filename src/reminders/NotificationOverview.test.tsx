import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTIFICATION_DRAFT_DEFAULTS } from '../data/stores.ts';
import type { NotificationDraft } from '../data/records.ts';
import type { Place } from '../places/locationStore.ts';
import { AppProvider } from '../shell/i18n/AppContext.tsx';
import NotificationOverview, { type NotificationOverviewProps } from './NotificationOverview.tsx';
import { ALL_DAYS } from './reminderEditorValues.ts';

const device = vi.hoisted(() => ({ desktop: false }));
vi.mock('../data/online.ts', () => ({ useIsDesktop: () => device.desktop }));

// The writing section's draft as the editor sees it, with the place choice the composer keeps beside it.
interface Draft extends NotificationDraft {
  selectedPlace: Place | null;
  selectedTriggerType: string;
  selectedTriggerActive: boolean;
}

const START: Draft = {
  ...NOTIFICATION_DRAFT_DEFAULTS,
  activeDays: [...ALL_DAYS],
  selectedPlace: null,
  selectedTriggerType: 'enter',
  selectedTriggerActive: true,
};

const PLACES: Place[] = [
  { place_id: 'p1', name: 'Bahnhof', address: 'Hauptstraße 1' },
  { place_id: 'p2', name: 'Zuhause', address: 'Gartenweg 2', icon: '🏡' },
];

// Mounts the editor the way the writing section does, over a draft that lives in React state.
function openEditor(start: Partial<Draft> = {}, extra: Partial<NotificationOverviewProps> = {}) {
  const latest: { draft: Draft } = { draft: { ...START, ...start } };
  const closed = vi.fn();
  const deleted = vi.fn();
  function Host() {
    const [draft, setDraft] = useState<Draft>(latest.draft);
    const [open, setOpen] = useState(true);
    latest.draft = draft;
    const put =
      <K extends keyof Draft>(key: K) =>
      (value: Draft[K]) =>
        setDraft((current) => (latest.draft = { ...current, [key]: value }));
    if (!open) return null;
    return (
      <NotificationOverview
        {...draft}
        vibrationMode={draft.notificationVibrationMode}
        currentNotificationId={draft.notificationID || undefined}
        darkMode="light"
        places={PLACES}
        onNotificationDeleted={deleted}
        setDatePickerDay={put('DatepickerDay')}
        setDatePickerMonth={put('DatepickerMonth')}
        setDatePickerYear={put('DatepickerYear')}
        setTimePickerHour={put('timePickerHour')}
        setTimePickerMinute={put('timePickerMinute')}
        setIsDatePickerUsed={put('isDatePickerUsed')}
        setIsTimePickerUsed={put('isTimePickerUsed')}
        setIsNotificationSet={put('isNotificationSet')}
        setIsOnceChecked={put('isOnceChecked')}
        setIsEveryDay={put('isEveryDayChecked')}
        setIsEveryWeek={put('isEveryWeekChecked')}
        setIsEveryMonth={put('isEveryMonthChecked')}
        setIsVibrationMode={put('notificationVibrationMode')}
        setNotificationMode={put('notificationMode')}
        setPinnedNotification={put('pinnedNotification')}
        setTimeWindowStart={put('timeWindowStart')}
        setTimeWindowEnd={put('timeWindowEnd')}
        setIsAllDay={put('isAllDay')}
        setActiveDays={put('activeDays')}
        setShowDatePicker={put('showDatePicker')}
        setShowTimePicker={put('showTimePicker')}
        setNotificationIsCancel={put('isNotificationViewCancel')}
        setNotificationOverview={(value) => {
          closed(value);
          setOpen(value);
        }}
        setSelectedPlace={put('selectedPlace')}
        setSelectedTriggerType={put('selectedTriggerType')}
        setSelectedTriggerActive={put('selectedTriggerActive')}
        {...extra}
      />
    );
  }
  render(
    <AppProvider>
      <Host />
    </AppProvider>,
  );
  return { latest, closed, deleted };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.click(button(name));
const summary = () => screen.getByTestId('reminder-summary').textContent ?? '';
const situation = () => screen.getByTestId('situation-summary').textContent ?? '';
const expanderValue = (title: string) => button(new RegExp(`^${title}`)).querySelector('.reminder-expander-value')?.textContent;

function setUserAgent(userAgent: string) {
  Object.defineProperty(window.navigator, 'userAgent', { value: userAgent, configurable: true });
}

beforeEach(() => {
  device.desktop = false;
  // A German window: its texts are the German fallbacks, so its dates are German too.
  Object.defineProperty(window.navigator, 'language', { value: 'de-DE', configurable: true });
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2027, 2, 3, 9, 5));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  Reflect.deleteProperty(window.navigator, 'userAgent');
  Reflect.deleteProperty(window.navigator, 'language');
  document.body.classList.remove('modal-open');
});

describe('opening', () => {
  it('seeds a new reminder with the local time and date and shows the date as today', () => {
    const { latest } = openEditor();
    expect(latest.draft).toMatchObject({ timePickerHour: '09', timePickerMinute: '05', DatepickerYear: '2027', DatepickerMonth: '03', DatepickerDay: '03' });
    expect(screen.getByTestId('reminder-date').textContent).toBe('Heute (03.03.2027)');
    expect(document.body.classList.contains('modal-open')).toBe(true);
  });

  it.each([
    ['a set reminder', { isNotificationSet: true }],
    ['a reminder id', { notificationID: '4711' }],
  ])('leaves a draft that holds %s as it is', (_, start) => {
    const draft = { ...start, DatepickerDay: '', timePickerHour: '', timePickerMinute: '' };
    const { latest } = openEditor(draft);
    expect(latest.draft).toEqual({ ...START, ...draft });
  });

  it('keeps a chosen day while it still seeds the time, and seeds from the default date when one is given', () => {
    const kept = openEditor({ DatepickerDay: '24', DatepickerMonth: '12', DatepickerYear: '2027' });
    expect(kept.latest.draft).toMatchObject({ DatepickerDay: '24', DatepickerMonth: '12', DatepickerYear: '2027', timePickerHour: '09', timePickerMinute: '05' });
    cleanup();
    const seeded = openEditor({}, { defaultDate: new Date(2027, 6, 14, 18, 30) });
    expect(seeded.latest.draft).toMatchObject({ DatepickerDay: '14', DatepickerMonth: '07', DatepickerYear: '2027', timePickerHour: '18', timePickerMinute: '30' });
  });

  it('opens in the combined mode while a place is selected', () => {
    openEditor({ selectedPlace: PLACES[0] });
    expect(button(/Zeit \+ Ort/).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('heading', { name: /Standort/ })).toBeTruthy();
  });
});

describe('closing', () => {
  it('Set marks the reminder set, takes the body class away and tells the caller once the sheet has gone', async () => {
    const { latest, closed } = openEditor();
    press('Festlegen');
    expect(latest.draft.isNotificationSet).toBe(true);
    expect(document.body.classList.contains('modal-open')).toBe(false);
    await waitFor(() => expect(closed).toHaveBeenCalledWith(false));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Delete tells the caller, unsets the reminder and keeps the other fields', async () => {
    const { latest, closed, deleted } = openEditor({ isNotificationSet: true, isEveryWeekChecked: true, isOnceChecked: false });
    press('Delete Notification');
    expect(deleted).toHaveBeenCalledTimes(1);
    expect(latest.draft).toMatchObject({ isNotificationSet: false, isNotificationViewCancel: true, isEveryWeekChecked: true });
    await waitFor(() => expect(closed).toHaveBeenCalledWith(false));
  });

  it('Delete still closes when the caller fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { closed } = openEditor({}, { onNotificationDeleted: () => { throw new Error('gone'); } });
    press('Delete Notification');
    await waitFor(() => expect(closed).toHaveBeenCalledWith(false));
  });

  it('the backdrop closes without touching the draft', async () => {
    const { latest, closed } = openEditor({ isNotificationSet: true });
    const before = { ...latest.draft };
    fireEvent.click(screen.getByTestId('reminder-backdrop'));
    fireEvent.click(screen.getByRole('dialog'));
    await waitFor(() => expect(closed).toHaveBeenCalledWith(false));
    expect(latest.draft).toEqual(before);
  });
});

describe('Cancel', () => {
  it('resets an unset reminder to now, once, the default modes and hides the pickers', async () => {
    const { latest, closed } = openEditor({
      isEveryMonthChecked: true,
      isOnceChecked: false,
      pinnedNotification: true,
      notificationVibrationMode: 'long',
      notificationMode: 'pin',
      showDatePicker: true,
      isTimePickerUsed: true,
      timePickerHour: '22',
      timePickerMinute: '15',
      selectedPlace: PLACES[0],
    });
    press('Cancel');
    expect(latest.draft).toMatchObject({
      isNotificationSet: false,
      isOnceChecked: true,
      isEveryMonthChecked: false,
      pinnedNotification: false,
      notificationVibrationMode: 'default',
      notificationMode: 'default',
      showDatePicker: false,
      isTimePickerUsed: false,
      timePickerHour: '09',
      timePickerMinute: '05',
      DatepickerDay: '03',
      isNotificationViewCancel: true,
      selectedPlace: PLACES[0],
    });
    await waitFor(() => expect(closed).toHaveBeenCalledWith(false));
  });

  it('puts a reminder that was set back to its opening values after edits', () => {
    const opening: Partial<Draft> = {
      isNotificationSet: true,
      notificationID: '800',
      DatepickerDay: '24',
      DatepickerMonth: '12',
      DatepickerYear: '2027',
      timePickerHour: '18',
      timePickerMinute: '30',
      isOnceChecked: false,
      isEveryWeekChecked: true,
      notificationVibrationMode: 'short',
      selectedPlace: null,
    };
    const { latest } = openEditor(opening);
    fireEvent.change(screen.getByLabelText('Zeit'), { target: { value: '07:45' } });
    fireEvent.change(screen.getByLabelText('Datum'), { target: { value: '2028-01-02' } });
    press(/^Wiederholung/);
    press('monatlich');
    press(/^Vibration/);
    press('long');
    press(/Zeit \+ Ort/);
    press(/Bahnhof/);
    expect(latest.draft).toMatchObject({ timePickerHour: '07', DatepickerYear: '2028', isEveryMonthChecked: true, notificationVibrationMode: 'long', selectedPlace: PLACES[0] });
    press('Cancel');
    expect(latest.draft).toEqual({ ...START, ...opening, showDatePicker: false, showTimePicker: false, isNotificationViewCancel: true });
  });
});

describe('repetition, vibration and pinning', () => {
  it('a second tap on the chosen repetition leaves none; header and summary then read "–" and once', () => {
    const { latest } = openEditor({ isOnceChecked: false, isEveryWeekChecked: true });
    press(/^Wiederholung/);
    expect(expanderValue('Wiederholung')).toBe('wöchentlich');
    press('täglich');
    expect(latest.draft).toMatchObject({ isOnceChecked: false, isEveryDayChecked: true, isEveryWeekChecked: false, isEveryMonthChecked: false });
    press('täglich');
    expect([latest.draft.isOnceChecked, latest.draft.isEveryDayChecked, latest.draft.isEveryWeekChecked, latest.draft.isEveryMonthChecked]).toEqual([false, false, false, false]);
    expect(expanderValue('Wiederholung')).toBe('–');
    expect(summary()).toContain('einmalig');
  });

  it('a second tap on the chosen vibration stores the empty text, shown as the default', () => {
    const { latest } = openEditor({ notificationVibrationMode: 'medium' });
    press(/^Vibration/);
    press('medium');
    expect(latest.draft.notificationVibrationMode).toBe('');
    expect(expanderValue('Vibration')).toBe('Standard');
    expect(summary()).toContain('Standard');
    press('none');
    expect(summary()).toContain('Aus');
  });

  it('with the pin on, no repetition, vibration or lock-screen choice can be tapped and the values stay', () => {
    const { latest } = openEditor({ pinnedNotification: true, isEveryDayChecked: true, isOnceChecked: false, notificationVibrationMode: 'short' });
    for (const title of [/^Wiederholung/, /^Vibration/, /^Sperrbildschirm/]) press(title);
    for (const name of ['einmalig', 'monatlich', 'long', 'Standard', 'Auf Sperrbildschirm anheften', 'Mo']) {
      const choice = screen.getAllByRole('button', { name })[0];
      expect(choice.hasAttribute('disabled'), name).toBe(true);
      fireEvent.click(choice);
    }
    expect(latest.draft).toMatchObject({ isEveryDayChecked: true, isOnceChecked: false, notificationVibrationMode: 'short', notificationMode: 'default', activeDays: ALL_DAYS });
    press(/Jetzt auf dem Sperrbildschirm anheften/);
    expect(latest.draft.pinnedNotification).toBe(false);
  });

  it('the lock-screen choice chooses or clears the mode', () => {
    const { latest } = openEditor();
    press(/^Sperrbildschirm/);
    press('Auf Sperrbildschirm anheften');
    expect(latest.draft.notificationMode).toBe('pin');
    expect(expanderValue('Sperrbildschirm')).toBe('Angeheftet');
    press('Auf Sperrbildschirm anheften');
    expect(latest.draft.notificationMode).toBe('');
  });
});

describe('days', () => {
  it('keeps the tapping order, names the days in it and shows empty parentheses for none', () => {
    const { latest } = openEditor({ isOnceChecked: false, isEveryDayChecked: true, activeDays: [] });
    press(/^Wiederholung/);
    for (const day of ['Mo', 'Mi', 'Di']) press(day);
    expect(latest.draft.activeDays).toEqual(['Mon', 'Wed', 'Tue']);
    expect(summary()).toContain('täglich (Mo, Mi, Di)');
    for (const day of ['Mo', 'Mi', 'Di']) press(day);
    expect(summary()).toContain('täglich ()');
  });

  it.each([
    [['Mon', 'Tue', 'Wed', 'Thu', 'Fri'], 'Mo-Fr', 'täglich (Mo-Fr)'],
    [['Mon', 'Tue', 'Wed', 'Thu', 'Sat'], 'Benutzerdefiniert', 'täglich (Mo, Di, Mi, Do, Sa)'],
    [[...ALL_DAYS], 'Täglich', 'täglich'],
  ])('%j is named %s', (activeDays, name, text) => {
    openEditor({ isOnceChecked: false, isEveryDayChecked: true, activeDays });
    press(/^Wiederholung/);
    expect(screen.getByRole('group', { name: 'Aktive Tage' }).querySelector('.reminder-days-name')?.textContent).toBe(name);
    expect(summary()).toContain(text);
  });

  it('the presets set the work week and every day; without a day setter only the buttons change the shown list', () => {
    const { latest } = openEditor({ isOnceChecked: false, isEveryDayChecked: true });
    press(/^Wiederholung/);
    press('Mo-Fr');
    expect(latest.draft.activeDays).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri']);
    press('Täglich');
    expect(latest.draft.activeDays).toEqual(ALL_DAYS);
    cleanup();
    openEditor({ isOnceChecked: false, isEveryDayChecked: true }, { setActiveDays: undefined });
    press(/^Wiederholung/);
    press('So');
    press('Mo-Fr');
    expect(summary()).toContain('täglich (Mo, Di, Mi, Do, Fr, Sa)');
  });
});

describe('time and place', () => {
  it('Set stays disabled without a place while Cancel still closes', async () => {
    const { closed } = openEditor();
    press(/Zeit \+ Ort/);
    expect(button('Festlegen').hasAttribute('disabled')).toBe(true);
    press('Cancel');
    await waitFor(() => expect(closed).toHaveBeenCalledWith(false));
  });

  it('choosing a place and a direction writes the selection; back to time clears it, to combined marks it active', () => {
    const { latest } = openEditor({ selectedTriggerActive: false });
    press(/Zeit \+ Ort/);
    expect(latest.draft.selectedTriggerActive).toBe(true);
    press(/Zuhause/);
    press('Verlassen');
    expect(latest.draft).toMatchObject({ selectedPlace: PLACES[1], selectedTriggerType: 'exit' });
    expect(button('Festlegen').hasAttribute('disabled')).toBe(false);
    expect(screen.queryByRole('switch', { name: 'Aktiviert' })).toBeNull();
    expect(situation()).toContain('🏡');
    expect(situation()).toContain('Zuhause (Verlassen)');
    press(/^Zeit$/);
    expect(latest.draft.selectedPlace).toBeNull();
  });

  it.each([
    ['enter', 'Ankunft'],
    ['exit', 'Verlassen'],
    ['both', 'Verlassen'],
  ])('a trigger of type %s reads as %s in the situation', (selectedTriggerType, text) => {
    openEditor({ selectedPlace: PLACES[0], selectedTriggerType });
    expect(situation()).toContain(`Bahnhof (${text})`);
  });

  it('the once button keeps a weekly repetition beside it; the window button shows the window and its days', () => {
    const { latest } = openEditor({ selectedPlace: PLACES[0], isOnceChecked: false, isEveryDayChecked: true, isEveryWeekChecked: true, isAllDay: false, activeDays: ['Sat', 'Sun'] });
    expect(situation()).toContain('zwischen 08:00 – 18:00 Uhr (Sa, So)');
    fireEvent.change(screen.getByLabelText('Ende'), { target: { value: '06:00' } });
    expect(latest.draft.timeWindowEnd).toBe('06:00');
    press('Einmalig (Datum & Zeit)');
    expect(latest.draft).toMatchObject({ isOnceChecked: true, isEveryDayChecked: false, isEveryWeekChecked: true });
    expect(situation()).toContain('Heute (03.03.2027) um 09:05 Uhr');
    press('Zeitfenster (Regelmäßig)');
    fireEvent.click(screen.getByRole('switch', { name: /Ganztägig/ }));
    expect(situation()).toContain('Jederzeit (Sa, So)');
  });

  it('shows "Loading locations..." while it has no places', () => {
    openEditor({ selectedPlace: PLACES[0] }, { places: undefined });
    expect(screen.getByText('Loading locations...')).toBeTruthy();
  });
});

describe('devices', () => {
  it.each([
    { name: 'desktop', desktop: true, agent: '', fields: true, pin: true, lock: false },
    { name: 'phone', desktop: false, agent: 'Mozilla/5.0 (Linux; Android 14)', fields: false, pin: true, lock: true },
    { name: 'iPhone', desktop: false, agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', fields: false, pin: false, lock: false },
  ])('$name: date fields $fields, pin $pin, lock-screen options $lock', ({ desktop, agent, fields, pin, lock }) => {
    device.desktop = desktop;
    if (agent) setUserAgent(agent);
    openEditor();
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.queryAllByRole('group', { name: 'Datum' }).length > 0).toBe(fields);
    expect(dialog.queryAllByText('Ändern').length > 0).toBe(!fields);
    expect(dialog.queryByRole('button', { name: /Jetzt auf dem Sperrbildschirm anheften/ }) !== null).toBe(pin);
    expect(dialog.queryByRole('button', { name: /^Sperrbildschirm/ }) !== null).toBe(lock);
  });

  it.each([
    ['no calendar date', { DatepickerDay: '31', DatepickerMonth: '02', DatepickerYear: '2027', timePickerHour: '10', timePickerMinute: '00' }],
    ['unreadable parts', { DatepickerDay: 'x', DatepickerMonth: '13', DatepickerYear: 'abcd', timePickerHour: 'ab', timePickerMinute: '7x' }],
    ['an hour out of range', { DatepickerDay: '05', DatepickerMonth: '05', DatepickerYear: '1900', timePickerHour: '24', timePickerMinute: '00' }],
  ])('the desktop fields open on a draft with %s', (_, start) => {
    device.desktop = true;
    openEditor({ isNotificationSet: true, ...start });
    expect(screen.getAllByRole('group', { name: 'Datum' }).length).toBeGreaterThan(0);
    expect(screen.getAllByRole('group', { name: 'Zeit' }).length).toBeGreaterThan(0);
  });

  it('a time typed on a phone is written as it comes and marks the time used; an emptied input changes nothing', () => {
    const { latest } = openEditor();
    fireEvent.change(screen.getByLabelText('Zeit'), { target: { value: '23:59' } });
    expect(latest.draft).toMatchObject({ timePickerHour: '23', timePickerMinute: '59', isTimePickerUsed: true });
    fireEvent.change(screen.getByLabelText('Zeit'), { target: { value: '' } });
    expect(latest.draft).toMatchObject({ timePickerHour: '23', timePickerMinute: '59' });
  });
});

describe('unmounting', () => {
  it('takes the body class away when the caller removes the editor first', () => {
    const view = openEditor();
    expect(document.body.classList.contains('modal-open')).toBe(true);
    act(() => cleanup());
    expect(document.body.classList.contains('modal-open')).toBe(false);
    expect(view.closed).not.toHaveBeenCalled();
  });
});

describe('the keyboard', () => {
  it('focus comes in from the opener, Tab and Shift+Tab stay inside the editor, and focus returns when it goes', async () => {
    const opener = document.createElement('button');
    opener.textContent = 'Erinnerung';
    document.body.append(opener);
    opener.focus();
    openEditor();
    const editor = screen.getByRole('dialog');
    expect(editor.contains(document.activeElement)).toBe(true);
    const user = userEvent.setup();
    const controls = editor.querySelectorAll('button:not([disabled]), input:not([disabled])').length;
    for (let step = 0; step <= controls; step += 1) {
      await user.tab();
      expect(editor.contains(document.activeElement)).toBe(true);
    }
    await user.tab({ shift: true });
    expect(editor.contains(document.activeElement)).toBe(true);
    act(() => cleanup());
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });
});
