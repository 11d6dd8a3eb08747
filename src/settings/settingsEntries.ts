import type { TranslateFunction } from '../shell/i18n/translation.ts';
// Pure readers behind the settings entries: start-list choices, the limit lines, today's count.
import { readDailyCounts, todayKey } from '../reminders/dailyLimit.ts';
import { storedNoteTree, storedTaskTree } from '../data/storedTrees.ts';
import { NOTE_FIELDS, TASK_FIELDS, type SideFields } from '../data/records.ts';

export interface StartListChoice {
  id: string;
  name: string;
  type: 'taskList' | 'noteList';
}

function topLevel(key: 'taskLists' | 'noteLists', { listIdField: idField, listType: type }: SideFields): StartListChoice[] {
  let stored: unknown;
  try {
    stored = key === 'taskLists' ? storedTaskTree() : storedNoteTree();
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  const choices: StartListChoice[] = [];
  for (const record of stored) {
    if (!record || typeof record !== 'object') continue;
    const id = (record as Record<string, unknown>)[idField];
    const name = (record as Record<string, unknown>).text;
    if ((typeof id === 'string' || typeof id === 'number') && typeof name === 'string' && name && String(id)) choices.push({ id: String(id), name, type });
  }
  return choices;
}

/** The lists a user can start with: top-level task lists, then note lists. */
export function readStartListChoices(): StartListChoice[] {
  return [...topLevel('taskLists', TASK_FIELDS), ...topLevel('noteLists', NOTE_FIELDS)];
}

/** How many reminders today (local day) has used. */
export function todaysReminderCount(): number {
  try {
    const entries = readDailyCounts()[todayKey()];
    return Array.isArray(entries) ? entries.length : 0;
  } catch {
    return 0;
  }
}

type Translate = TranslateFunction;

/** The second line of the "reset today's limit" entry, and whether the limit is reached. */
export function limitUsageLine(limit: number | null, count: number, t: Translate): { text: string; reached: boolean } {
  if (limit === null) return { text: t('settingsPage.resetLimitTodayDesc', 'Alle Benachrichtigungen für heute erlauben'), reached: false };
  if (count >= limit) return { text: `⚠️ ${t('settingsPage.limitReached', 'Limit erreicht')} (${count}/${limit})`, reached: true };
  return { text: `${count}/${limit} ${t('settingsPage.used', 'genutzt')}`, reached: false };
}

/** The description of what the reminder limit counts. */
export function limitAppliesText(tasks: boolean, routines: boolean, t: Translate): string {
  if (tasks && routines) return t('settingsPage.limitAppliesToDescBoth', 'Das Erinnerungslimit zählt Aufgaben- und Routine-Erinnerungen, damit du nicht zu viele Erinnerungen bekommst.');
  if (tasks) return t('settingsPage.limitAppliesToDescTasks', 'Das Erinnerungslimit zählt Aufgaben-Erinnerungen, damit du nicht zu viele Erinnerungen bekommst.');
  if (routines) return t('settingsPage.limitAppliesToDescRoutines', 'Das Erinnerungslimit zählt Routine-Erinnerungen, damit du nicht zu viele Erinnerungen bekommst.');
  return t('settingsPage.limitAppliesToDescNone', 'Das Erinnerungslimit zählt derzeit keine Erinnerungen, da keine Auswahl getroffen wurde.');
}
