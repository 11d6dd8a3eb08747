/*
 * Draws the schedule form and a live summary of what it means. The form object belongs to the
 * parent: controls hand back a complete new form through onChange, either by patching fields
 * directly or through the choose and toggle helpers from scheduleForm, which handle changes of
 * mode. The labels, visible sections, summary and next due day are all derived again from that
 * object, so there is no second copy to keep in step. The only local state is whether the
 * frequency list is unfolded.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { ChevronDown, ChevronUp, Clock, TriangleAlert, X } from 'lucide-react';
import { DateInput, DateSegment, Label, TimeField } from 'react-aria-components';
import { Time } from '@internationalized/date';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { maskLabels, WEEKDAY_KEYS, dueDayText, EDITOR_DATE_FORMAT } from './dueText.ts';
import { OptionSheetSelect } from './OptionSheetSelect.tsx';
import {
  chooseDailyMode,
  chooseFrequency,
  chooseMonthlyType,
  clampField,
  dailyMode,
  monthlyType,
  nowTime,
  readWhole,
  REPEAT_RANGE,
  toggleDay,
  trialOccurrence,
  WINDOW_RANGE,
  windowEnd,
  type ScheduleForm,
} from './scheduleForm.ts';

export interface ScheduleFieldsProps {
  form: ScheduleForm;
  /**
   * Receives the whole form, not a patch, so it can be a plain state setter.
   */
  onChange: (form: ScheduleForm) => void;
  /** The routine editor picks the monthly type in a sheet, the template editor in a plain list. */
  monthlyPicker: 'sheet' | 'list';
  optionalMark: string;
  /**
   * This and `createdAt` feed only the next due day in the summary; no control edits them.
   */
  lastCompleted?: string | null;
  createdAt: string;
  /**
   * Drawn above the title field, at the top of the form.
   */
  notice?: ReactNode;
}

/**
 * The entry for -1, the last such weekday of a month, is appended at render time because its label
 * has to be translated.
 */
const ORDINALS: Array<[number, string]> = [
  [1, '1.'],
  [2, '2.'],
  [3, '3.'],
  [4, '4.'],
];

/**
 * Lights each day whose bit is set in the mask, so mask 5 (1 + 4) lights Monday and Wednesday.
 * What a click means is left to the caller: the weekly and daily rows toggle the bit, while the
 * monthly row replaces the whole mask with it, since that rule uses one weekday.
 */
function WeekdayButtons({ mask, onPick, label }: { mask: number; onPick: (bit: number) => void; label: string }) {
  const { t } = useTranslation();
  return (
    <div className="weekday-row" role="group" aria-label={label}>
      {WEEKDAY_KEYS.map(([bit, key, fallback]) => (
        <button key={bit} type="button" className={`weekday${mask & bit ? ' lit' : ''}`} aria-pressed={(mask & bit) !== 0} onClick={() => onPick(bit)}>
          {t(key, fallback)}
        </button>
      ))}
    </div>
  );
}

/**
 * Holds its value as text rather than a number so that the field can be empty while the user
 * retypes it. Numbers outside the range are accepted during typing, because a first digit may lie
 * below the minimum of the number being entered.
 */
function NumberField({ id, value, onChange, range, disabled, placeholder, label }: { id: string; value: string; onChange: (text: string) => void; range: { min: number; max: number }; disabled?: boolean; placeholder?: string; label: string }) {
  return (
    <input
      id={id}
      className="number-field"
      type="number"
      inputMode="numeric"
      aria-label={label}
      min={range.min}
      max={range.max}
      value={value}
      placeholder={placeholder}
      disabled={disabled}
      onChange={(event) => {
        // An empty field is passed on as it is. Text that readWhole cannot read is dropped, so the
        // form keeps its previous value; otherwise the parsed number is turned back into text,
        // which normalizes what is stored.
        const text = event.target.value;
        if (text === '') onChange('');
        else if (!Number.isNaN(readWhole(text))) onChange(String(readWhole(text)));
      }}
      // Out-of-range input is brought into range once the user leaves the field.
      onBlur={() => onChange(clampField(value, range))}
    />
  );
}

/** The schedule form of both editors. */
export function ScheduleFields({ form, onChange, monthlyPicker, optionalMark, lastCompleted, createdAt, notice }: ScheduleFieldsProps) {
  const { t, locale, darkMode } = useTranslation();
  // Kept here because it affects display only. The description's open flag lives in the form
  // instead, so it is set again whenever the form is prefilled.
  const [frequencyOpen, setFrequencyOpen] = useState(false);
  // The patch is applied to the form of the current render. Two calls in one handler would both
  // start from that same form and the second would undo the first, so fields that change together
  // must share one patch, as clearing the time does with `time` and `notify`.
  const set = (patch: Partial<ScheduleForm>) => onChange({ ...form, ...patch });
  // When this is empty, the validity range and the reminder lines are left out of the summary.
  const end = windowEnd(form);
  // A frequency outside these three, such as `interval`, yields an empty string rather than its
  // raw name.
  const frequencyLabel = (frequency: string) =>
    ({ daily: t('routines.frequency_daily', 'Täglich'), weekly: t('routines.frequency_weekly', 'Wöchentlich'), monthly: t('routines.frequency_monthly', 'Monatlich') })[frequency] ?? '';
  // Labels come out Monday first, whatever order the days were picked in.
  const days = maskLabels(form.mask, t);
  // The text beside the folded frequency list. Daily on chosen weekdays with mask 5 gives "Täglich
  // (Mo, Mi)" in German; weekly shows just the days; the rest show the frequency label.
  const currentChoice =
    form.frequency === 'daily' && dailyMode(form) === 'weekdays' ? `${frequencyLabel('daily')} (${days.join(', ')})` : form.frequency === 'weekly' ? days.join(', ') : frequencyLabel(form.frequency);
  // This can be NaN while the field holds unreadable text. `NaN > 1` is false, so the summary then
  // falls back to the plain frequency label.
  const repeat = readWhole(form.repeat);
  // A routine brought in as "interval" repeats every few days, as the daily interval mode does.
  const unit =
    form.frequency === 'daily' || form.frequency === 'interval'
      ? t('routines.unit_days', 'Tage')
      : form.frequency === 'weekly'
        ? t('routines.unit_weeks', 'Wochen')
        : t('routines.unit_months', 'Monate');
  // A form whose frequency is still `interval` gets no repeat field here; a count above 1 shows up
  // for it in the summary instead. Picking a frequency from the list replaces that value.
  const showRepeat = (form.frequency === 'daily' && dailyMode(form) === 'interval') || form.frequency === 'weekly' || form.frequency === 'monthly';
  // The monthly weekday rule is left out on purpose: it renders its own row of day buttons, in
  // which a click replaces the day instead of toggling it.
  const showDays = (form.frequency === 'daily' && dailyMode(form) === 'weekdays') || form.frequency === 'weekly';

  // With the German texts, weekly with repeat 2 and mask 5 becomes "Alle 2 Wochen (Mo, Mi)", and
  // monthly on day 15 with repeat 1 becomes "Monatlich (am 15. des Monats)". The other values read
  // here, such as `repeat`, `unit` and `days`, derive from `form` and `t`, so those two
  // dependencies are enough.
  const repetition = useMemo(() => {
    let text = repeat > 1 ? `${t('routines.every', 'Alle')} ${repeat} ${unit}` : frequencyLabel(form.frequency);
    if (showDays) text += ` (${days.join(', ')})`;
    else if (form.frequency === 'monthly' && monthlyType(form) === 'weekday') {
      // The monthly rule names one weekday, so the first set day counts and an empty mask gives no
      // name. Ordinal -1 with mask 16 reads "(Letzter Fr)", and ordinal 2 with mask 1 reads "(2.
      // Mo)".
      const first = days[0] ?? '';
      text += ` (${form.ordinal === -1 ? t('routines.last', 'Letzter') : `${form.ordinal}.`} ${first})`;
    } else if (form.frequency === 'monthly') text += ` (am ${form.dayOfMonth}. des Monats)`;
    return text.trim();
  }, [form, t]);

  // Without a time there is no due day to announce, and the empty string hides that line of the
  // summary. Otherwise the occurrence is computed from the unsaved form, so the user sees the
  // effect of an edit before saving.
  const nextDue = useMemo(() => {
    if (!form.time) return '';
    return dueDayText(trialOccurrence(form, lastCompleted, createdAt), t, locale, new Date(), EDITOR_DATE_FORMAT);
  }, [form, lastCompleted, createdAt, t, locale]);

  // "08:30" becomes `Time(8, 30)`, and the field writes its changes back zero-padded in the same
  // shape, so 7:05 is stored as "07:05". Null switches the section to the button that picks a
  // time.
  const timeValue = form.time ? new Time(...(form.time.split(':').map(Number) as [number, number])) : null;

  // Clearing the time also switches `notify` off, because its checkbox is disabled without a time
  // and could not be unticked afterwards. The window length is kept. The `{{start}}`, `{{end}}`
  // and `{{time}}` tokens are filled with `replace`, which substitutes the first match only, so a
  // translation has to contain each token exactly once. With `notify` on and an end time known,
  // the summary gives the start reminder the `struck` class and adds the one at the window's end.
  return (
    <div className="schedule-form">
      {notice}
      <label className="field-label" htmlFor="routine-title">
        {t('routines.title_label', 'Titel')}
      </label>
      <input id="routine-title" className="text-field" value={form.title} placeholder={t('routines.title_placeholder', 'z.B. Morgenroutine')} onChange={(event) => set({ title: event.target.value })} />

      <button type="button" className="section-toggle" aria-expanded={form.descriptionOpen} onClick={() => set({ descriptionOpen: !form.descriptionOpen })}>
        <span>
          {t('routines.description_label', 'Beschreibung')} {optionalMark}
        </span>
        {form.descriptionOpen ? <ChevronUp size={18} aria-hidden="true" /> : <ChevronDown size={18} aria-hidden="true" />}
      </button>
      {form.descriptionOpen && (
        <textarea className="text-field" aria-label={t('routines.description_label', 'Beschreibung')} rows={3} value={form.description} placeholder={t('routines.description_placeholder', 'Details hinzufügen...')} onChange={(event) => set({ description: event.target.value })} />
      )}

      <section className="form-section" aria-labelledby="routine-time-heading">
        <h3 id="routine-time-heading" className="section-heading">
          {t('routines.time_label', 'Uhrzeit')}
        </h3>
        {timeValue ? (
          <div className="time-row">
            <TimeField className="time-field" hourCycle={24} value={timeValue} onChange={(value) => value && set({ time: `${String(value.hour).padStart(2, '0')}:${String(value.minute).padStart(2, '0')}` })}>
              <Label className="visually-hidden">{t('routines.time_label', 'Uhrzeit')}</Label>
              <DateInput className="time-input">{(segment) => <DateSegment segment={segment} className="time-segment" />}</DateInput>
            </TimeField>
            <button type="button" className="link-button" onClick={() => set({ time: '', notify: false })}>
              <X size={16} aria-hidden="true" /> {t('routines.clear_time', 'Keine Uhrzeit')}
            </button>
          </div>
        ) : (
          <div className="time-row">
            <span className="muted">{t('routines.no_time_selected', 'Keine Uhrzeit gewählt')}</span>
            <button type="button" className="link-button" onClick={() => set({ time: nowTime() })}>
              <Clock size={16} aria-hidden="true" /> {t('routines.select_time', 'Uhrzeit wählen')}
            </button>
          </div>
        )}
      </section>

      <section className="form-section">
        <label className="section-heading" htmlFor="routine-window">
          {t('routines.time_window_label', 'Zeitfenster (optional)')}
        </label>
        <div className="inline-row">
          <NumberField id="routine-window" label={t('routines.time_window_label', 'Zeitfenster (optional)')} value={form.window} onChange={(window) => set({ window })} range={WINDOW_RANGE} disabled={!form.time} placeholder="60" />
          <span>min</span>
        </div>
        <p className="hint">
          {form.time && end ? t('routines.time_window_preview_valid', 'Gültig von {{start}}–{{end}}').replace('{{start}}', form.time).replace('{{end}}', end) : form.window ? ' ' : t('routines.time_window_preview_no_time', 'Die Zeitspanne gilt erst, wenn eine Dauer festgelegt ist (z. B. 60 Min.).')}
        </p>
        <label className="toggle-row">
          <input type="checkbox" checked={form.notify} disabled={!form.time} onChange={() => set({ notify: !form.notify })} />
          <span>
            {t('routines.notify_on_time_window', 'Erinnern, wenn Zeitfenster endet')}
            <small className="muted"> {t('routines.remind_only_if_not_completed', 'Nur wenn nicht abgehakt')}</small>
          </span>
        </label>
      </section>

      <section className="form-section">
        <button type="button" className="section-toggle" aria-expanded={frequencyOpen} onClick={() => setFrequencyOpen(!frequencyOpen)}>
          <span>{t('routines.frequency', 'Wiederholung')}</span>
          <span className="muted">{currentChoice}</span>
        </button>
        {frequencyOpen && (
          <div className="choice-list" role="radiogroup" aria-label={t('routines.frequency', 'Wiederholung')}>
            {['daily', 'weekly', 'monthly'].map((frequency) => (
              <button key={frequency} type="button" role="radio" aria-checked={form.frequency === frequency} className={`choice${form.frequency === frequency ? ' lit' : ''}`} onClick={() => onChange(chooseFrequency(form, frequency))}>
                {frequencyLabel(frequency)}
              </button>
            ))}
          </div>
        )}

        {form.frequency === 'daily' && (
          <div className="segmented" role="group" aria-label={t('routines.frequency_daily', 'Täglich')}>
            <button type="button" aria-pressed={dailyMode(form) === 'interval'} className={dailyMode(form) === 'interval' ? 'lit' : ''} onClick={() => onChange(chooseDailyMode(form, 'interval'))}>
              {t('routines.daily_mode_interval', 'Intervall (Tage)')}
            </button>
            <button type="button" aria-pressed={dailyMode(form) === 'weekdays'} className={dailyMode(form) === 'weekdays' ? 'lit' : ''} onClick={() => onChange(chooseDailyMode(form, 'weekdays'))}>
              {t('routines.daily_mode_weekdays', 'Bestimmte Wochentage')}
            </button>
          </div>
        )}
        {showRepeat && (
          <div className="inline-row">
            <label htmlFor="routine-repeat">{t('routines.repeat_every', 'Wiederhole alle')}</label>
            <NumberField id="routine-repeat" label={t('routines.repeat_every', 'Wiederhole alle')} value={form.repeat} onChange={(text) => set({ repeat: text })} range={REPEAT_RANGE} />
            <span>{unit}</span>
          </div>
        )}
        {showDays && (
          <>
            <span className="field-label">{t('routines.weekday_label', 'Wochentag')}</span>
            <WeekdayButtons mask={form.mask} label={t('routines.weekday_label', 'Wochentag')} onPick={(bit) => onChange(toggleDay(form, bit))} />
          </>
        )}
        {form.frequency === 'monthly' && (
          <>
            <span className="field-label" id="monthly-type-label">
              {t('routines.monthly_type', 'Monatlich')}
            </span>
            {monthlyPicker === 'sheet' ? (
              <OptionSheetSelect
                value={monthlyType(form)}
                darkMode={darkMode}
                options={[
                  { value: 'date', label: t('routines.date_example', 'Datum (z.B. am 15.)') },
                  { value: 'weekday', label: t('routines.weekday_example', 'Wochentag (z.B. 1. Montag)') },
                ]}
                onChange={(type) => onChange(chooseMonthlyType(form, type as 'date' | 'weekday'))}
              />
            ) : (
              <select className="text-field" aria-labelledby="monthly-type-label" value={monthlyType(form)} onChange={(event) => onChange(chooseMonthlyType(form, event.target.value as 'date' | 'weekday'))}>
                <option value="date">{t('routines.date_example', 'Datum (z.B. am 15.)')}</option>
                <option value="weekday">{t('routines.weekday_example', 'Wochentag (z.B. 1. Montag)')}</option>
              </select>
            )}
            {monthlyType(form) === 'weekday' ? (
              <>
                <div className="weekday-row" role="group" aria-label={t('routines.monthly_type', 'Monatlich')}>
                  {[...ORDINALS, [-1, t('routines.last', 'Letzter')] as [number, string]].map(([ordinal, text]) => (
                    <button key={ordinal} type="button" className={`weekday${form.ordinal === ordinal ? ' lit' : ''}`} aria-pressed={form.ordinal === ordinal} onClick={() => set({ ordinal })}>
                      {text}
                    </button>
                  ))}
                </div>
                <WeekdayButtons mask={form.mask} label={t('routines.weekday_label', 'Wochentag')} onPick={(bit) => set({ mask: bit })} />
              </>
            ) : (
              <div className="inline-row">
                <label htmlFor="routine-day">{t('routines.on_day', 'Am')}</label>
                <input
                  id="routine-day"
                  className="number-field"
                  type="number"
                  min={1}
                  max={31}
                  value={form.dayOfMonth}
                  onChange={(event) => {
                    // Unlike NumberField, this writes only whole days from 1 to 31. Clearing the
                    // field gives `Number('')`, which is 0, and typing 32 is out of range; both
                    // leave the stored day unchanged.
                    const day = Number(event.target.value);
                    if (Number.isInteger(day) && day >= 1 && day <= 31) set({ dayOfMonth: day });
                  }}
                />
                <span>{t('routines.day_of_month_suffix', '. Tag des Monats')}</span>
              </div>
            )}
          </>
        )}
      </section>

      <section className="summary" aria-labelledby="routine-summary-heading">
        <h3 id="routine-summary-heading" className="section-heading">
          {t('notifications.summaryTitle', 'So wirst du erinnert')}
        </h3>
        <p>
          {form.time ? (
            <>
              <strong>
                {form.time} {t('common.clock', 'Uhr')}
              </strong>
              {end && ` (${t('routines.time_window_preview_valid', 'Gültig von {{start}}–{{end}}').replace('{{start}}', form.time).replace('{{end}}', end)})`}
            </>
          ) : (
            t('routines.no_time_selected', 'Keine Uhrzeit gewählt')
          )}
        </p>
        <p>{repetition}</p>
        {nextDue && (
          <p data-testid="next-due">
            {t('routines.next_due', 'Nächste Ausführung:')} <strong>{nextDue}</strong>
          </p>
        )}
        {form.notify && end && (
          <>
            <p className="struck">{t('routines.rule_reminder_at', 'Erinnerung um {{time}} Uhr').replace('{{time}}', form.time)}</p>
            <p>{t('routines.rule_extra_reminder_at', 'Zusatz-Erinnerung um {{time}} Uhr, wenn nicht erledigt').replace('{{time}}', end)}</p>
          </>
        )}
      </section>
    </div>
  );
}

/**
 * Announced politely through the status role. The icon is hidden from assistive technology, so the
 * message alone is read out.
 */
export function ValidationNotice({ message }: { message: string }) {
  return (
    <p className="validation-notice" role="status">
      <TriangleAlert size={16} aria-hidden="true" /> {message}
    </p>
  );
}
