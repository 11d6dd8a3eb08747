// The texts a reminder shows when the task or routine brings none of its own.
import type { UntrustedJson } from '../data/storedJson.ts';
import type { Translate } from './reminderPlatform.ts';
import { readText } from './reminderStore.ts';
import { isSet } from './taskFields.ts';

/** Without a translator the texts follow the stored locale, else the window's language. */
export function isGerman(): boolean {
  // The typeof test is needed because a bare `navigator` throws where no such global exists.
  const nav = typeof navigator !== 'undefined' ? navigator.language : undefined;
  // An empty stored locale falls through like a missing one, and with no language at all the
  // answer is German. Matching the start of the lowercased text lets "de-AT" and "DE" count too.
  return String(readText('locale') || nav || 'de').toLowerCase().startsWith('de');
}

/**
 * A translator wins over the detected language, which decides only when none is passed.
 */
export function taskReminderBody(pinned: boolean, t?: Translate): string {
  const german = isGerman();
  return pinned
    ? t
      ? t('notificationManager.notificationText.lockScreenReminder', 'Task notification reminder. To remove click on it')
      : german
        ? 'Aufgaben-Sperrbildschirm-Erinnerung. Zum Öffnen antippen.'
        : 'Task notification reminder. To remove click on it'
    : t
      ? t('notificationManager.notificationText.taskReminder', 'Task notification reminder')
      : german
        ? 'Aufgaben-Erinnerung. Zum Entfernen antippen.'
        : 'Task notification reminder';
}

/**
 * The routine's own description goes out as written, ahead of the translator.
 */
export function routineReminderBody(routine: UntrustedJson, t?: Translate): string {
  const german = isGerman();
  return isSet(routine.description)
    ? String(routine.description)
    : t
      ? t('notificationManager.notificationText.routineReminder', 'Routine reminder')
      : german
        ? 'Routine-Erinnerung'
        : 'Routine reminder';
}

export function windowEndBody(title: string, t?: Translate): string {
  const fallback = `Das Zeitfenster für "${title}" ist abgelaufen.`;
  const template = t ? t('routines.notify_window_end_body', 'Das Zeitfenster für "{{title}}" ist abgelaufen.') : fallback;
  // Splitting and joining fills every placeholder and inserts the title literally; a string
  // replacement would give sequences such as "$&" in a title a special meaning.
  return template.split('{{title}}').join(title);
}
