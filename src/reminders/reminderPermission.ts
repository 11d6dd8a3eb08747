// Asking once, through the shell's confirm dialog, before the first reminder is handed over.
import { timedNotifications } from '../platform/timedNotifications.ts';
import type { Translate } from './reminderPlatform.ts';
import { readText, writeText } from './reminderStore.ts';
import { isGerman } from './reminderTexts.ts';

/**
 * Holds "true" only after a confirmed dialog.
 */
const DISCLOSURE_KEY = 'notificationDisclosureShown';

export type DisclosureRequest = { title: string; message: string; confirmText: string; cancelText: string };
/**
 * Stays null until the shell registers its dialog; passing null to the setter removes it again.
 */
let disclosureRequester: ((request: DisclosureRequest) => Promise<boolean>) | null = null;

/** The shell hands over its confirm dialog (`showDisclosure` of its UI store). */
export function setNotificationDisclosure(requester: ((request: DisclosureRequest) => Promise<boolean>) | null): void {
  disclosureRequester = requester;
}

/**
 * Tries the platform's status, then the stored consent, then the dialog. A true result means the
 * caller may go on, not that the platform has granted display: after consent it is returned
 * without asking the platform, which handOverReminder does itself.
 */
export async function ensureNotificationPermission(t?: Translate): Promise<boolean> {
  const text = (key: string, fallback: string, literal = fallback) => (t ? t(key, fallback) : literal);
  try {
    const status = await timedNotifications().checkPermission();
    if (status?.display === 'granted') return true;
  } catch {
    // A failed check falls through to the disclosure.
  }
  if (readText(DISCLOSURE_KEY) === 'true') return true;
  const german = isGerman();
  const message = german
    ? 'Orbelvanta benötigt die Berechtigung, Erinnerungen zu senden, um dich an Aufgaben zu erinnern.\n\nDeine Erinnerungen werden nur lokal auf deinem Gerät verarbeitet.\n\nMöchtest du fortfahren?'
    : 'Orbelvanta needs permission to send reminders to alert you of your tasks.\n\nYour reminders are only processed locally on your device.\n\nDo you want to continue?';
  // Nothing is stored on this path, so a later call can still ask once a dialog is registered.
  if (!disclosureRequester) {
    console.warn('[PermissionCheck] no disclosure dialog available');
    return false;
  }
  const confirmed = await disclosureRequester({
    title: text('permissions.notification.title', german ? 'Erinnerungs-Zugriff benötigt' : 'Reminder Access Required'),
    message: text('permissions.notification.message', message),
    confirmText: text('permissions.notification.confirm', german ? 'FORTFAHREN' : 'CONTINUE'),
    cancelText: text('common.cancel', german ? 'ABBRECHEN' : 'CANCEL'),
  });
  // A refusal is not stored, so the next call asks again unless the platform reports the
  // permission as granted by then.
  if (confirmed) writeText(DISCLOSURE_KEY, 'true');
  return confirmed;
}
