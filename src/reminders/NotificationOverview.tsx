import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Bell, Calendar, CheckCircle2, ChevronDown, ChevronUp, Circle, Clock, Pin } from 'lucide-react';
import { useIsDesktop } from '../data/online.ts';
import { BaseDialog } from '../shell/BaseDialog.tsx';
import type { Place } from '../data/records.ts';
import PlaceTriggerSelector, { getPlaceIcon } from './placeParts.ts';
import { useAppContext } from '../shell/i18n/AppContext.tsx';
import { useIOSKeyboardManualResize } from '../shell/useIOSKeyboardManualResize.ts';
import { draftCalendarDate, NotificationDateField } from './NotificationDateField.tsx';
import { draftTime, NotificationTimeField } from './NotificationTimeField.tsx';
import {
  ALL_DAYS,
  dateTexts,
  dayLabel,
  dayListName,
  daysSuffix,
  formatNotificationDate,
  isEveryDay,
  isWorkWeek,
  pad2,
  REPEAT_FLAGS,
  repeatChoice,
  repeatSummary,
  repeatText,
  seedMoment,
  timeTexts,
  toggleDay,
  vibrationChoiceText,
  vibrationSummary,
  VIBRATION_MODES,
  WEEKDAYS,
  WORK_WEEK,
  type RepeatFlags,
  type Translate,
} from './reminderEditorValues.ts';
import './reminderEditor.css';

type Setter<T> = (value: T) => void;

export interface NotificationOverviewProps {
  DatepickerDay: string;
  DatepickerMonth: string;
  DatepickerYear: string;
  timePickerHour: string;
  timePickerMinute: string;
  isDatePickerUsed: boolean;
  isTimePickerUsed: boolean;
  isNotificationSet: boolean;
  currentNotificationId?: string | null;
  isOnceChecked: boolean;
  isEveryDayChecked: boolean;
  isEveryWeekChecked: boolean;
  isEveryMonthChecked: boolean;
  vibrationMode: string;
  notificationMode: string;
  pinnedNotification: boolean;
  timeWindowStart?: string;
  timeWindowEnd?: string;
  isAllDay?: boolean;
  activeDays?: string[];
  defaultDate?: Date | null;
  darkMode: string;
  places?: Place[];
  selectedPlace: Place | null;
  selectedTriggerType?: string;
  isLoadingPlaces?: boolean;
  onNotificationDeleted?: () => void;

  setDatePickerDay: Setter<string>;
  setDatePickerMonth: Setter<string>;
  setDatePickerYear: Setter<string>;
  setTimePickerHour: Setter<string>;
  setTimePickerMinute: Setter<string>;
  setIsDatePickerUsed?: Setter<boolean>;
  setIsTimePickerUsed?: Setter<boolean>;
  setIsNotificationSet: Setter<boolean>;
  setIsOnceChecked: Setter<boolean>;
  setIsEveryDay: Setter<boolean>;
  setIsEveryWeek: Setter<boolean>;
  setIsEveryMonth: Setter<boolean>;
  setIsVibrationMode: Setter<string>;
  setNotificationMode: Setter<string>;
  setPinnedNotification: Setter<boolean>;
  setTimeWindowStart?: Setter<string>;
  setTimeWindowEnd?: Setter<string>;
  setIsAllDay?: Setter<boolean>;
  setActiveDays?: Setter<string[]>;
  setShowDatePicker: Setter<boolean>;
  setShowTimePicker: Setter<boolean>;
  setNotificationIsCancel: Setter<boolean>;
  /** Called with false once the editor has closed; the caller then unmounts it. */
  setNotificationOverview: Setter<boolean>;
  setSelectedPlace?: Setter<Place | null>;
  setSelectedTriggerType?: Setter<string>;
  setSelectedTriggerActive?: Setter<boolean>;

  // Handed over by the writing section with the rest of its state; the editor does not read them.
  showDatePicker?: boolean;
  showTimePicker?: boolean;
  showNotificationOverview?: boolean;
  isNotificationViewCancel?: boolean;
  taskId?: string | null;
  isUpdatePage?: boolean;
  selectedTriggerActive?: boolean;
}

type Mode = 'time' | 'combined';
type Expander = 'repeat' | 'vibration' | 'lock';

const REPEAT_SETTERS: Record<keyof RepeatFlags, 'setIsOnceChecked' | 'setIsEveryDay' | 'setIsEveryWeek' | 'setIsEveryMonth'> = {
  isOnceChecked: 'setIsOnceChecked',
  isEveryDayChecked: 'setIsEveryDay',
  isEveryWeekChecked: 'setIsEveryWeek',
  isEveryMonthChecked: 'setIsEveryMonth',
};

const LOCK_MODES: readonly [mode: string, key: string, fallback: string][] = [
  ['default', 'notifications.default', 'Standard'],
  ['pin', 'notifications.pinOnLockScreen', 'Auf Sperrbildschirm anheften'],
];

// What a Cancel puts back on a reminder that was already set when the editor opened.
type Opening = Pick<
  NotificationOverviewProps,
  | 'DatepickerDay' | 'DatepickerMonth' | 'DatepickerYear' | 'timePickerHour' | 'timePickerMinute'
  | 'isOnceChecked' | 'isEveryDayChecked' | 'isEveryWeekChecked' | 'isEveryMonthChecked'
  | 'vibrationMode' | 'notificationMode' | 'pinnedNotification'
  | 'timeWindowStart' | 'timeWindowEnd' | 'isAllDay' | 'activeDays'
  | 'selectedPlace' | 'selectedTriggerType' | 'selectedTriggerActive'
> & { wasSet: boolean };

function openingValues(props: NotificationOverviewProps): Opening {
  const { activeDays, ...rest } = props;
  return { ...rest, activeDays: activeDays ? [...activeDays] : undefined, wasSet: props.isNotificationSet };
}

function restore(props: NotificationOverviewProps, opening: Opening): void {
  props.setDatePickerYear(opening.DatepickerYear);
  props.setDatePickerMonth(opening.DatepickerMonth);
  props.setDatePickerDay(opening.DatepickerDay);
  props.setTimePickerHour(opening.timePickerHour);
  props.setTimePickerMinute(opening.timePickerMinute);
  for (const flag of REPEAT_FLAGS) props[REPEAT_SETTERS[flag]](opening[flag]);
  props.setIsVibrationMode(opening.vibrationMode);
  props.setNotificationMode(opening.notificationMode);
  props.setPinnedNotification(opening.pinnedNotification);
  if (opening.timeWindowStart !== undefined) props.setTimeWindowStart?.(opening.timeWindowStart);
  if (opening.timeWindowEnd !== undefined) props.setTimeWindowEnd?.(opening.timeWindowEnd);
  if (opening.isAllDay !== undefined) props.setIsAllDay?.(opening.isAllDay);
  if (opening.activeDays !== undefined) props.setActiveDays?.(opening.activeDays);
  props.setSelectedPlace?.(opening.selectedPlace);
  if (opening.selectedTriggerType !== undefined) props.setSelectedTriggerType?.(opening.selectedTriggerType);
  if (opening.selectedTriggerActive !== undefined) props.setSelectedTriggerActive?.(opening.selectedTriggerActive);
}

function writeDate(props: NotificationOverviewProps, texts: { year: string; month: string; day: string }): void {
  props.setDatePickerYear(texts.year);
  props.setDatePickerMonth(texts.month);
  props.setDatePickerDay(texts.day);
}

function writeTime(props: NotificationOverviewProps, texts: { hour: string; minute: string }): void {
  props.setTimePickerHour(texts.hour);
  props.setTimePickerMinute(texts.minute);
}

interface DaysPanelProps {
  days: readonly string[];
  onToggle: (id: string) => void;
  onPreset: (days: string[]) => void;
  disabled?: boolean;
  listName?: string;
  t: Translate;
}

function DaysPanel({ days, onToggle, onPreset, disabled, listName, t }: DaysPanelProps) {
  const label = t('notifications.activeDays', 'Aktive Tage');
  const presets: [string, string[], boolean][] = [
    [t('common.workweek', 'Mo-Fr'), [...WORK_WEEK], isWorkWeek(days)],
    [t('notifications.everyDay', 'Täglich'), [...ALL_DAYS], isEveryDay(days)],
  ];
  return (
    <div className="reminder-days" role="group" aria-label={label}>
      <div className="reminder-days-label">
        {label}
        {listName && <span className="reminder-days-name">{listName}</span>}
      </div>
      <div className="reminder-chips">
        {presets.map(([text, preset, lit]) => (
          <button key={text} type="button" className={`reminder-chip${lit ? ' lit' : ''}`} aria-pressed={lit} disabled={disabled} onClick={() => onPreset(preset)}>
            {text}
          </button>
        ))}
      </div>
      <div className="reminder-chips">
        {WEEKDAYS.map(([id]) => {
          const lit = days.includes(id);
          return (
            <button key={id} type="button" className={`reminder-day${lit ? ' lit' : ''}`} aria-pressed={lit} disabled={disabled} onClick={() => onToggle(id)}>
              {dayLabel(id, t)}
            </button>
          );
        })}
      </div>
    </div>
  );
}

interface ExpanderProps {
  title: string;
  value: string;
  open: boolean;
  onFlip: () => void;
  children: ReactNode;
}

function OptionExpander({ title, value, open, onFlip, children }: ExpanderProps) {
  return (
    <div className="reminder-expander">
      <button type="button" className="reminder-expander-header" aria-expanded={open} onClick={onFlip}>
        <span className="reminder-expander-title">{title}</span>
        <span className="reminder-expander-value">{value}</span>
        {open ? <ChevronUp size={18} aria-hidden="true" /> : <ChevronDown size={18} aria-hidden="true" />}
      </button>
      {open && <div className="reminder-expander-body">{children}</div>}
    </div>
  );
}

function Choice({ text, on, disabled, onPress }: { text: string; on: boolean; disabled: boolean; onPress: () => void }) {
  return (
    <button type="button" className={`reminder-choice${on ? ' on' : ''}`} aria-pressed={on} disabled={disabled} onClick={onPress}>
      {on ? <CheckCircle2 size={20} aria-hidden="true" className="filled" /> : <Circle size={20} aria-hidden="true" />}
      <span>{text}</span>
    </button>
  );
}

interface SystemInput {
  type: 'date' | 'time';
  name: string;
  value: string;
  separator: string;
  write: (parts: string[]) => void;
}

interface PickerRowProps {
  icon: ReactNode;
  value: string;
  testId: string;
  /** Set where the system picker stands in for the desktop field. */
  changeWord?: string;
  system: SystemInput;
  children: ReactNode;
}

// A date or time row: the desktop field beside the value, elsewhere a system input laid over the whole row.
function PickerRow({ icon, value, testId, changeWord, system, children }: PickerRowProps) {
  return (
    <div className="reminder-row">
      {icon}
      <span className="reminder-row-value" data-testid={testId}>
        {value}
      </span>
      {changeWord === undefined ? (
        children
      ) : (
        <>
          <span className="reminder-change">{changeWord}</span>
          <input
            type={system.type}
            className="reminder-system-input"
            aria-label={system.name}
            value={system.value}
            onChange={(event) => {
              // An emptied input leaves the draft as it is.
              if (event.target.value) system.write(event.target.value.split(system.separator));
            }}
          />
        </>
      )}
    </div>
  );
}

/** The reminder editor: every control writes straight into the caller's draft. */
export default function NotificationOverview(props: NotificationOverviewProps) {
  const { t, isApple, locale } = useAppContext();
  const isDesktop = useIsDesktop();
  const { keyboardHeight, isKeyboardOpen } = useIOSKeyboardManualResize();
  const [opening] = useState(() => openingValues(props));
  const [mode, setMode] = useState<Mode>(() => (props.selectedPlace ? 'combined' : 'time'));
  const [expanded, setExpanded] = useState<Record<Expander, boolean>>({ repeat: false, vibration: false, lock: false });
  const [mounted, setMounted] = useState(false);
  const [visible, setVisible] = useState(true);
  const [ownStart, setOwnStart] = useState('08:00');
  const [ownEnd, setOwnEnd] = useState('18:00');
  const [ownAllDay, setOwnAllDay] = useState(true);
  const [ownDays, setOwnDays] = useState<string[]>(() => [...(props.activeDays ?? ALL_DAYS)]);
  const seeded = useRef(false);
  const ids = useId();

  const {
    DatepickerDay: day,
    DatepickerMonth: month,
    DatepickerYear: year,
    timePickerHour: hour,
    timePickerMinute: minute,
    selectedPlace,
    pinnedNotification: pinned,
  } = props;
  const windowStart = props.timeWindowStart ?? ownStart;
  const windowEnd = props.timeWindowEnd ?? ownEnd;
  const allDay = props.isAllDay ?? ownAllDay;
  // Without a setter of its own the day list lives in the editor, so the buttons still show what was tapped.
  const days = props.setActiveDays ? (props.activeDays ?? ownDays) : ownDays;
  const light = props.darkMode === 'light';

  // The sheet goes into the body once this is mounted.
  useEffect(() => setMounted(true), []);

  useEffect(() => {
    if (seeded.current) return;
    seeded.current = true;
    if (props.isNotificationSet || props.currentNotificationId) return;
    const moment = seedMoment(props.defaultDate);
    if (!props.isTimePickerUsed) writeTime(props, timeTexts(moment));
    if (!props.isDatePickerUsed && props.DatepickerDay === '') writeDate(props, dateTexts(moment));
    // Once per opening, from the values the editor opened with.
  }, []);

  const close = () => {
    if (visible) setVisible(false);
  };

  const cancel = () => {
    if (!visible) return;
    props.setShowDatePicker(false);
    props.setShowTimePicker(false);
    props.setIsDatePickerUsed?.(false);
    props.setIsTimePickerUsed?.(false);
    if (opening.wasSet) {
      restore(props, opening);
    } else {
      props.setPinnedNotification(false);
      props.setIsEveryDay(false);
      props.setIsEveryWeek(false);
      props.setIsEveryMonth(false);
      props.setIsOnceChecked(true);
      props.setIsVibrationMode('default');
      props.setNotificationMode('default');
      const now = new Date();
      writeTime(props, timeTexts(now));
      writeDate(props, dateTexts(now));
    }
    props.setNotificationIsCancel(true);
    close();
  };

  const remove = () => {
    if (!visible) return;
    try {
      props.onNotificationDeleted?.();
      props.setIsNotificationSet(false);
      props.setNotificationIsCancel(true);
    } catch (error) {
      console.warn('[ReminderEditor] deleting the reminder failed', error);
    }
    close();
  };

  const set = () => {
    if (!visible) return;
    props.setIsNotificationSet(true);
    close();
  };

  const flipExpander = (which: Expander) => setExpanded((current) => ({ ...current, [which]: !current[which] }));

  const pickRepeat = (flag: keyof RepeatFlags) => {
    const next = !props[flag];
    for (const other of REPEAT_FLAGS) props[REPEAT_SETTERS[other]](other === flag ? next : false);
  };

  const toggleActiveDay = (id: string) => {
    const next = toggleDay(days, id);
    if (props.setActiveDays) props.setActiveDays(next);
    else setOwnDays(next);
  };
  const presetDays = (preset: string[]) => props.setActiveDays?.(preset);

  const setWindowStart = (value: string) => (props.setTimeWindowStart ?? setOwnStart)(value);
  const setWindowEnd = (value: string) => (props.setTimeWindowEnd ?? setOwnEnd)(value);
  const flipAllDay = () => (props.setIsAllDay ?? setOwnAllDay)(!allDay);

  const clockWord = t('common.clock', 'Uhr');
  const timeText = `${hour}:${minute} ${clockWord}`;
  const dateText = formatNotificationDate(day, month, year, t, new Date(), locale);
  const at = t('notifications.at', 'um');
  const once = props.isOnceChecked;
  const showDateTime = mode === 'time' || once;
  const defaultText = t('notifications.default', 'Standard');
  const dateName = t('notifications.date', 'Datum');
  const timeName = t('notifications.time', 'Zeit');

  const dateRow = (
    <PickerRow
      icon={<Calendar size={18} aria-hidden="true" />}
      value={dateText}
      testId="reminder-date"
      changeWord={isDesktop ? undefined : t('notifications.change', 'Ändern')}
      system={{
        type: 'date',
        name: dateName,
        value: day && month && year ? `${year}-${month}-${day}` : '',
        separator: '-',
        write: ([y, m, d]) => {
          writeDate(props, { year: y ?? '', month: m ?? '', day: d ?? '' });
          props.setIsDatePickerUsed?.(true);
        },
      }}
    >
      <NotificationDateField
        ariaLabel={dateName}
        value={draftCalendarDate(day, month, year)}
        onChange={(date) => {
          writeDate(props, { year: String(date.year), month: pad2(date.month), day: pad2(date.day) });
          props.setIsDatePickerUsed?.(true);
        }}
      />
    </PickerRow>
  );

  const timeRow = (
    <PickerRow
      icon={<Clock size={18} aria-hidden="true" />}
      value={timeText}
      testId="reminder-time"
      changeWord={isDesktop ? undefined : t('notifications.change', 'Ändern')}
      system={{
        type: 'time',
        name: timeName,
        value: hour && minute ? `${hour}:${minute}` : '',
        separator: ':',
        write: ([h, m]) => {
          writeTime(props, { hour: h ?? '', minute: m ?? '' });
          props.setIsTimePickerUsed?.(true);
        },
      }}
    >
      <NotificationTimeField
        ariaLabel={timeName}
        value={draftTime(hour, minute)}
        onChange={(time) => {
          writeTime(props, { hour: pad2(time.hour), minute: pad2(time.minute) });
          props.setIsTimePickerUsed?.(true);
        }}
      />
    </PickerRow>
  );

  const windowSummary = `${
    allDay ? t('notifications.anyTime', 'Jederzeit') : `${t('notifications.between', 'zwischen')} ${windowStart} – ${windowEnd} ${clockWord}`
  }${daysSuffix(days, t)}`;
  const whenSummary = `${dateText} ${at} ${timeText}`;
  const placeName = typeof selectedPlace?.name === 'string' ? selectedPlace.name : '';
  const repeatHeader = repeatChoice(props);

  const sheet = (
    <BaseDialog
      variant="sheet"
      isOpen={visible}
      onClose={close}
      onExitComplete={() => props.setNotificationOverview(false)}
      labelledBy={`${ids}-editor-title`}
      zIndex="z-[10000]"
      marksPage
      classes={{ layer: 'reminder-layer', backdrop: 'reminder-backdrop', panel: `reminder-sheet ${light ? 'light' : 'dark'}` }}
      testIds={{ layer: 'reminder-layer', backdrop: 'reminder-backdrop' }}
      panelStyle={{
        marginBottom: keyboardHeight,
        maxHeight: isKeyboardOpen ? `${window.innerHeight - keyboardHeight - 40}px` : '85vh',
      }}
    >
      <div className="reminder-body">
        <h2 className="reminder-title" id={`${ids}-editor-title`}>
          <Bell size={20} aria-hidden="true" /> {t('notifications.notification', 'Reminder')}
        </h2>

        <div className="reminder-switch" role="group" aria-label={t('notifications.notification', 'Reminder')}>
          <button
            type="button"
            className={mode === 'time' ? 'lit' : ''}
            aria-pressed={mode === 'time'}
            onClick={() => {
              setMode('time');
              props.setSelectedPlace?.(null);
            }}
          >
            {t('notifications.timeOnly', 'Zeit')}
          </button>
          <button
            type="button"
            className={mode === 'combined' ? 'lit' : ''}
            aria-pressed={mode === 'combined'}
            onClick={() => {
              setMode('combined');
              props.setSelectedTriggerActive?.(true);
            }}
          >
            ✨ {t('notifications.combined', 'Zeit + Ort')}
          </button>
        </div>

        {mode === 'time' && !isApple && (
          <button type="button" className={`reminder-pin${pinned ? ' lit' : ''}`} aria-pressed={pinned} onClick={() => props.setPinnedNotification(!pinned)}>
            <Pin size={18} aria-hidden="true" /> {t('notifications.pinned', 'Jetzt auf dem Sperrbildschirm anheften')}
          </button>
        )}

        {mode === 'combined' && (
          <section className={`reminder-section reminder-place${selectedPlace ? ' lit' : ''}`} aria-labelledby={`${ids}-place-heading`}>
            <h3 id={`${ids}-place-heading`} className="reminder-heading">
              📍 {t('places.location', 'Standort')} ({t('common.required', 'Pflicht')})
            </h3>
            {props.places && props.setSelectedPlace ? (
              <PlaceTriggerSelector
                places={props.places}
                activePlaceId={selectedPlace?.place_id ?? null}
                activeType={props.selectedTriggerType ?? 'enter'}
                isActive
                isTaskChecked={false}
                isLoading={props.isLoadingPlaces ?? false}
                onPlaceSelect={(placeId) => props.setSelectedPlace?.(props.places?.find((place) => place.place_id === placeId) ?? null)}
                onTypeSelect={(type) => props.setSelectedTriggerType?.(type)}
                onActiveToggle={() => undefined}
                hideActiveToggle
              />
            ) : (
              <p>Loading locations...</p>
            )}
          </section>
        )}

        {mode === 'combined' && (
          <div className="reminder-switch" role="group" aria-label={t('notifications.repetition', 'Wiederholung')}>
            <button
              type="button"
              className={once ? 'lit' : ''}
              aria-pressed={once}
              onClick={() => {
                props.setIsOnceChecked(true);
                props.setIsEveryDay(false);
              }}
            >
              Einmalig (Datum &amp; Zeit)
            </button>
            <button
              type="button"
              className={once ? '' : 'lit'}
              aria-pressed={!once}
              onClick={() => {
                props.setIsOnceChecked(false);
                props.setIsEveryDay(true);
              }}
            >
              Zeitfenster (Regelmäßig)
            </button>
          </div>
        )}

        {showDateTime && (
          <section className="reminder-section" aria-labelledby={`${ids}-datetime-heading`}>
            <h3 id={`${ids}-datetime-heading`} className="reminder-heading">
              ⏰ {t('notifications.dateTime', 'Date & Time')}
            </h3>
            {dateRow}
            {timeRow}
          </section>
        )}

        {!showDateTime && (
          <section className="reminder-section" aria-labelledby={`${ids}-window-heading`}>
            <h3 id={`${ids}-window-heading`} className="reminder-heading">
              ⏰ {t('notifications.timeWindow', 'Zeitfenster')} ({t('common.optional', 'Optional')})
            </h3>
            <button type="button" role="switch" aria-checked={allDay} className={`reminder-toggle${allDay ? ' lit' : ''}`} onClick={flipAllDay}>
              <span className="reminder-toggle-track" aria-hidden="true" />
              {t('notifications.allDay', 'Ganztägig')}
            </button>
            {!allDay && (
              <div className="reminder-window">
                <span>{t('notifications.between', 'zwischen')}</span>
                <input type="time" aria-label={t('notifications.windowStart', 'Beginn')} value={windowStart} onChange={(event) => setWindowStart(event.target.value)} />
                <span aria-hidden="true">–</span>
                <input type="time" aria-label={t('notifications.windowEnd', 'Ende')} value={windowEnd} onChange={(event) => setWindowEnd(event.target.value)} />
                <span>{clockWord}</span>
              </div>
            )}
            <DaysPanel days={days} onToggle={toggleActiveDay} onPreset={presetDays} t={t} />
          </section>
        )}

        {mode === 'time' && (
          <OptionExpander
            title={t('notifications.repetition', 'Wiederholung')}
            value={repeatHeader ? repeatText(repeatHeader, t) : '–'}
            open={expanded.repeat}
            onFlip={() => flipExpander('repeat')}
          >
            {REPEAT_FLAGS.map((flag) => (
              <Choice key={flag} text={repeatText(flag, t)} on={props[flag]} disabled={pinned} onPress={() => pickRepeat(flag)} />
            ))}
            {props.isEveryDayChecked && (
              <DaysPanel days={days} onToggle={toggleActiveDay} onPreset={presetDays} disabled={pinned} listName={dayListName(days, t)} t={t} />
            )}
          </OptionExpander>
        )}

        <OptionExpander
          title={t('notifications.vibration', 'Vibration')}
          value={vibrationChoiceText(props.vibrationMode, t)}
          open={expanded.vibration}
          onFlip={() => flipExpander('vibration')}
        >
          {VIBRATION_MODES.map(([choice, key]) => (
            <Choice
              key={choice}
              text={t(key, choice)}
              on={props.vibrationMode === choice}
              disabled={pinned}
              onPress={() => props.setIsVibrationMode(props.vibrationMode === choice ? '' : choice)}
            />
          ))}
        </OptionExpander>

        {!isDesktop && !isApple && (
          <OptionExpander
            title={t('notifications.lockscreenOptions', 'Sperrbildschirm')}
            value={props.notificationMode === 'pin' ? t('notifications.pinOnLockScreen', 'Angeheftet') : defaultText}
            open={expanded.lock}
            onFlip={() => flipExpander('lock')}
          >
            {LOCK_MODES.map(([choice, key, fallback]) => (
              <Choice
                key={choice}
                text={t(key, fallback)}
                on={props.notificationMode === choice}
                disabled={pinned}
                onPress={() => props.setNotificationMode(props.notificationMode === choice ? '' : choice)}
              />
            ))}
          </OptionExpander>
        )}

        {mode === 'combined' && selectedPlace && (
          <section className="reminder-summary" aria-labelledby={`${ids}-situation-heading`} data-testid="situation-summary">
            <h3 id={`${ids}-situation-heading`} className="reminder-heading">
              {t('notifications.situationActive', 'Situation Aktiv')}
            </h3>
            <p className="reminder-summary-place">
              <span className="reminder-summary-icon" aria-hidden="true">
                {getPlaceIcon(placeName, 18, selectedPlace.icon)}
              </span>
              <strong>{placeName}</strong> (
              {props.selectedTriggerType === 'enter' || props.selectedTriggerType === undefined
                ? t('places.arrival', 'Ankunft')
                : t('places.departure', 'Verlassen')}
              )
            </p>
            <p>{once ? whenSummary : windowSummary}</p>
            <p>{repeatSummary(props, t)}</p>
            <p>{vibrationSummary(props.vibrationMode, t)}</p>
            <p>{props.notificationMode === 'pin' ? t('notifications.lockScreenPin', 'Gepinnt') : defaultText}</p>
          </section>
        )}

        {mode === 'time' && (
          <section className="reminder-summary" aria-labelledby={`${ids}-summary-heading`} data-testid="reminder-summary">
            <h3 id={`${ids}-summary-heading`} className="reminder-heading">
              {t('notifications.summaryTitle', 'So wirst du erinnert')}
            </h3>
            <p>{whenSummary}</p>
            <p>
              {repeatSummary(props, t)}
              {repeatChoice(props) === 'isEveryDayChecked' ? daysSuffix(days, t) : ''}
            </p>
            <p>{vibrationSummary(props.vibrationMode, t)}</p>
          </section>
        )}
      </div>

      <div className="reminder-footer">
        <div className="reminder-footer-left">
          <button type="button" className="dialog-button" onClick={cancel}>
            {t('notifications.cancel', 'Cancel')}
          </button>
          <button type="button" className="dialog-button danger" onClick={remove}>
            {t('notifications.deleteNotification', 'Delete Notification')}
          </button>
        </div>
        <button type="button" className="dialog-button primary" disabled={mode === 'combined' && !selectedPlace} onClick={set}>
          {t('notifications.setNotification', 'Festlegen')}
        </button>
      </div>
    </BaseDialog>
  );

  if (!mounted) return null;
  return createPortal(sheet, document.body);
}
