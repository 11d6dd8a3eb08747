// The card of one task: tick box, text, priority, reminder line, place and delete.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { Bell, Repeat, Square, SquareCheck } from 'lucide-react';
import { isFlagSet } from '../data/flags.ts';
import { nextRepeatDate, setCheckedTask } from '../data/itemWrites.ts';
import { readSharedArray } from '../data/storedJson.ts';
import type { Flag, TaskItem } from '../data/records.ts';
import { PLACE_TRIGGERS_KEY, PLACES_KEY, useLocationStore, type Place, type PlaceTrigger } from '../places/locationStore.ts';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { CardFrame, CardText, textSizeOf } from './CardText.tsx';
import { checkboxStates, currentUserId, useOnLeave, usePlaceIcon, usePulse, useTextSizeSetting } from './cardSupport.ts';
import { updatePageAddress } from './editorLink.ts';
import { flagLike } from './itemSides.ts';
import { PriorityBadge } from '../writing/PriorityBadge.tsx';
import { hasReminderDate, hasReminderTime, reminderLabelText, repeatWord, repeats, type ReminderFields } from './reminderLabel.ts';
import { isPlaceIconName } from '../places/placeIconNames.ts';

/**
 * Takes only an updater function, so a write that comes late, such as the untick after the delay,
 * maps over the items of that moment and not over those the card was drawn with.
 */
export type ItemsUpdate<T> = (update: (items: T[]) => T[]) => void;

export interface TaskProps {
  task: TaskItem;
  taskLists: string[];
  /** The list array of the page, for the editor's address. */
  list: unknown;
  setTasks: ItemsUpdate<TaskItem>;
  handleTaskDelete: (id: string) => void;
  highlighting: boolean;
  darkMode: string;
}

/**
 * How long a repeating task stays ticked on the card before it unticks itself and takes its next
 * date.
 */
const UNTICK_DELAY_MS = 2000;

/**
 * The parts are unknown because two sources fill them: the task's own fields, and plain numbers
 * taken from a Date after an untick.
 */
interface CardDate {
  day: unknown;
  month: unknown;
  year: unknown;
}

const dateOf = (task: TaskItem): CardDate => ({ day: task.date_day, month: task.date_month, year: task.date_year });

// The inputs whose change refreshes the card's own copies.
function inputSignature(task: TaskItem): string {
  // The text compares by content, so a new task object with equal fields gives the same signature
  // and an array of active days counts by its entries. A field the card copies into its state must
  // stand in this list, or its change would not reach the card.
  return JSON.stringify([
    task.task_name, task.is_checked, task.use_notification, task.date_day, task.date_month, task.date_year, task.time_hour, task.time_minute,
    task.daily, task.weekly, task.monthly, task.notification_time_window_start, task.notification_time_window_end,
    task.notification_is_all_day, task.notification_active_days, task.is_task_priority, task.priority_index, task.lock_screen_notification, task.notification_mode,
  ]);
}

// Shared by every card until the stored text changes, so that drawing a row parses nothing.
function storedTriggers(): readonly PlaceTrigger[] {
  return readSharedArray<PlaceTrigger>(PLACE_TRIGGERS_KEY);
}

function storedPlaces(): readonly Place[] {
  return readSharedArray<Place>(PLACES_KEY);
}

/**
 * The card keeps its own copies of the tick and the date so that a tap shows at once. Each tap
 * then goes through writeChecked to the page's items and to the data layer, and a changed
 * signature brings the copies back in line with the task.
 */
function TaskView({ task, taskLists, list, setTasks, handleTaskDelete, highlighting, darkMode }: TaskProps) {
  const { t, locale } = useTranslation();
  const navigate = useNavigate();
  const id = String(task.task_id);
  const [checked, setChecked] = useState(() => isFlagSet(task.is_checked));
  const [date, setDate] = useState<CardDate>(() => dateOf(task));
  const signature = inputSignature(task);
  // The signature whose values the copies already hold; it starts with the first one, so the
  // effect does nothing on mount.
  const seen = useRef(signature);
  useEffect(() => {
    // Without this check a task object that is new but equal in content would overwrite a tick or
    // date the card has just set itself.
    if (seen.current === signature) return;
    seen.current = signature;
    setChecked(isFlagSet(task.is_checked));
    setDate(dateOf(task));
  }, [signature, task]);

  const textSize = textSizeOf(useTextSizeSetting('taskTextSize'));
  const pulsing = usePulse(highlighting);
  const storeTriggers = useLocationStore((state) => state.triggers);
  const storePlaces = useLocationStore((state) => state.places);
  // The store wins as soon as it holds any trigger; the stored text serves only while the store is
  // empty. Ids are compared as strings, so 7 and '7' match, and the first trigger found for the
  // task is the one shown.
  const trigger = useMemo(() => {
    const triggers = storeTriggers.length > 0 ? storeTriggers : storedTriggers();
    return triggers.find((candidate) => String(candidate.task_id) === id) ?? null;
  }, [storeTriggers, id]);
  const place = useMemo(() => {
    if (!trigger?.place_id) return null;
    const places = storePlaces.length > 0 ? storePlaces : storedPlaces();
    return places.find((candidate) => String(candidate.place_id) === String(trigger.place_id)) ?? null;
  }, [storePlaces, trigger]);
  // An icon name is drawn by the place icons, which load on demand; other text shows at once.
  const ownIcon = typeof place?.icon === 'string' && place.icon !== '' && !isPlaceIconName(place.icon) ? place.icon : null;
  // The icons are asked for only when one will be drawn: a place is known, it has no text icon of
  // its own, and the task is not ticked.
  const placeIcon = usePlaceIcon(place !== null && ownIcon === null && !checked);

  // Writes one tick state to both places, the page's items and the data layer. The extra changes
  // go to the page's items only.
  const writeChecked = useCallback(
    (set: boolean, changes: Partial<TaskItem> = {}) => {
      // The extra changes are spread last so that a rolled date replaces the old one. Other items
      // keep their identity.
      setTasks((items) => items.map((item) => (String(item.task_id) === id ? { ...item, is_checked: flagLike(item.is_checked, set) as Flag, ...changes } : item)));
      // An untick turns the reminder back on only for a task that has one to come back to.
      const reminderBack = hasReminderTime({ timeHour: task.time_hour, timeMinute: task.time_minute }) || hasReminderDate({ dateDay: task.date_day, dateMonth: task.date_month, dateYear: task.date_year });
      // The last argument is 0 for a tick, and for an untick 1 only if the task has a time or a
      // date: unticking a task with neither passes 0 and 0. The card does not wait for this write.
      void setCheckedTask(taskLists, id, set ? 1 : 0, currentUserId(), set || !reminderBack ? 0 : 1);
    },
    [setTasks, taskLists, id, task.time_hour, task.time_minute, task.date_day, task.date_month, task.date_year],
  );

  // An untick rolls a repeating date forward in the data layer; the card shows the date it stores.
  const untick = useCallback(() => {
    setChecked(false);
    // Starts from the date on the card, not from the task, so a date rolled here counts even
    // before the page passes it back.
    const next = nextRepeatDate(
      { date_year: date.year as TaskItem['date_year'], date_month: String(date.month ?? ''), date_day: String(date.day ?? ''), daily: task.daily, weekly: task.weekly, monthly: task.monthly },
      new Date(),
    );
    if (next) {
      // getMonth counts from zero, hence the added 1. For 4 January 2027 the card holds day 4 and
      // month 1, while the page's item gets '04' and '01'.
      setDate({ day: next.getDate(), month: next.getMonth() + 1, year: next.getFullYear() });
      writeChecked(false, {
        date_year: next.getFullYear(),
        date_month: String(next.getMonth() + 1).padStart(2, '0'),
        date_day: String(next.getDate()).padStart(2, '0'),
      });
    } else {
      writeChecked(false);
    }
  }, [date, task.daily, task.weekly, task.monthly, writeChecked]);

  // Holds the timer exactly while an untick is waiting; null means that none is due.
  const pendingUntick = useRef<ReturnType<typeof setTimeout> | null>(null);
  const untickRef = useRef(untick);
  // Renewed at each draw, because the timer starts in an earlier draw. Calling that draw's untick
  // directly would work with its old date and task fields.
  untickRef.current = untick;
  // Carries out a waiting untick at once, or does nothing if none waits. The timer is stopped and
  // the ref cleared first, so the same untick cannot run twice.
  const flushUntick = useCallback(() => {
    if (pendingUntick.current === null) return;
    clearTimeout(pendingUntick.current);
    pendingUntick.current = null;
    untickRef.current();
  }, []);
  // A state beside the ref, since only a new draw lets useOnLeave add its listeners, and changing
  // a ref causes none.
  const [untickPending, setUntickPending] = useState(false);
  useOnLeave(flushUntick, untickPending);
  // The effect hands flushUntick back as its cleanup. A card that goes away within the delay
  // therefore still writes its untick.
  useEffect(() => flushUntick, [flushUntick]);

  const tick = () => {
    setChecked(true);
    writeChecked(true);
  };

  const onTick = () => {
    // Taps are ignored during the wait. Otherwise the tap would untick the task and the timer
    // would untick it again.
    if (pendingUntick.current !== null) return;
    if (checked) {
      untick();
      return;
    }
    // Stands before the delete setting, so ticking a repeating task never deletes it; its location
    // reminder is not cancelled here either.
    if (repeats({ daily: task.daily, weekly: task.weekly, monthly: task.monthly })) {
      tick();
      setUntickPending(true);
      pendingUntick.current = setTimeout(() => {
        // Cleared before the untick runs, so that a flush arriving later finds nothing to do.
        pendingUntick.current = null;
        setUntickPending(false);
        untickRef.current();
      }, UNTICK_DELAY_MS);
      return;
    }
    if (checkboxStates().deleteTaskIsTicked) {
      handleTaskDelete(id);
      return;
    }
    if (trigger) {
      // The module loads only when a task with a trigger is ticked. The tick below does not wait
      // for the cancelling, and a failure is only logged.
      void import('../reminders/notificationHelpers.ts')
        .then((module) => module.cancelLocationNotification({ trigger_id: trigger.trigger_id, task_id: trigger.task_id }))
        .catch((error: unknown) => console.warn('[TaskCard] location reminder cancel failed', error));
    }
    tick();
  };

  const open = () => navigate(updatePageAddress({ id, text: task.task_name, entityType: 'task', list }));

  const boxes = checkboxStates();
  // Unset options leave empty strings: with colour and smaller text on, the result is
  // 'ticked-colour', two blanks and 'ticked-smaller', which a class attribute accepts.
  const textClasses = checked
    ? [boxes.changeTaskColour ? 'ticked-colour' : '', boxes.crossOutTicked ? 'crossed-out' : '', boxes.smallerTaskTicked ? 'ticked-smaller' : ''].join(' ')
    : '';

  // The date comes from the card's state and the rest from the task, so the label shows a rolled
  // date right away.
  const reminder: ReminderFields = {
    dateDay: date.day,
    dateMonth: date.month,
    dateYear: date.year,
    timeHour: task.time_hour,
    timeMinute: task.time_minute,
    daily: task.daily,
    weekly: task.weekly,
    monthly: task.monthly,
    lockScreen: task.lock_screen_notification === true || task.notification_mode === 'pin',
    timeWindowStart: task.notification_time_window_start,
    timeWindowEnd: task.notification_time_window_end,
    isAllDay: task.notification_is_all_day,
    activeDays: task.notification_active_days,
  };
  const showReminder = !checked && isFlagSet(task.use_notification) && (hasReminderDate(reminder) || hasReminderTime(reminder));
  const repeatText = repeatWord(reminder, t);
  const rank = Number(task.priority_index);
  // A missing rank gives 0 or NaN and a text gives NaN, and none of these passes. A stored '2'
  // becomes the number 2, which the badge needs.
  const showBadge = !checked && isFlagSet(task.is_task_priority) && Number.isFinite(rank) && rank > 0;
  // A trigger without an is_active value counts as active; only a value that is present and not
  // set makes the place inactive.
  const triggerActive = trigger ? trigger.is_active === undefined || trigger.is_active === null || isFlagSet(trigger.is_active) : false;

  return (
    <CardFrame
      testId="task-card"
      darkMode={darkMode}
      pulsing={pulsing}
      highlighting={highlighting}
      onOpen={open}
      lead={
        <button
          type="button"
          className={`tick-box ${checked ? 'ticked' : ''}`}
          role="checkbox"
          aria-checked={checked}
          aria-label={t('task.tick', 'Erledigt: {{name}}').replace('{{name}}', task.task_name)}
          onClick={(event) => {
            // Keeps the click from bubbling up to the frame, whose onOpen leads to the editor.
            event.stopPropagation();
            onTick();
          }}
        >
          {checked ? <SquareCheck size={22} aria-hidden /> : <Square size={22} aria-hidden />}
        </button>
        }
      text={<CardText text={task.task_name} size={textSize} className={textClasses} />}
      badge={showBadge && <PriorityBadge priorityIndex={rank} />}
      meta={
        (showReminder || (place && !checked)) && (
          <div className="card-meta">
            {showReminder && (
              <span className="reminder-label" data-testid="reminder-label">
                <Bell size={14} aria-hidden />
                <span className="reminder-text">{reminderLabelText(reminder, new Date(), t, locale)}</span>
                {repeatText && (
                  <span className="reminder-repeat">
                    <Repeat size={13} aria-hidden /> {repeatText}
                  </span>
                )}
                {reminder.lockScreen && <span className="reminder-pin">({t('task.lockScreen', 'Sperrbildschirm')})</span>}
              </span>
            )}
            {place && !checked && (
              <span className={`place-label ${triggerActive ? 'active' : 'inactive'}`} data-testid="place-label">
                {ownIcon ?? placeIcon?.(place.name, 16, place.icon)}
                <span className="place-name">{place.name}</span>
              </span>
            )}
          </div>
        )
      }
      deleteLabel={t('task.delete', 'Löschen: {{name}}').replace('{{name}}', task.task_name)}
      onDelete={() => handleTaskDelete(id)}
    />
  );
}

/**
 * memo compares props by identity, so the page must pass the same callbacks and lists between
 * draws for an unchanged row to be skipped.
 */
export const Task = memo(TaskView);
