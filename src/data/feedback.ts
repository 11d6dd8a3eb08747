// Records of the feedback channels, shared by the window and the local API server: the bug
// categories, the report's limits and answer, and the feature proposals.

// Kept free of the window's modules: the server imports this file.
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface BugCategory {
  value: string;
  label: string;
  group: string;
}

const row = (value: string, group: string, label: string): BugCategory => ({ value, label, group });

export const BUG_CATEGORIES: readonly BugCategory[] = [
  row('error', 'Allgemein', 'Allgemeiner Fehler'),
  row('ui_bug', 'Allgemein', 'UI / Darstellung'),
  row('sync_error', 'Allgemein', 'Synchronisation'),
  row('task_create', 'Tasks', 'Task erstellen'),
  row('task_update', 'Tasks', 'Task bearbeiten'),
  row('task_delete', 'Tasks', 'Task löschen'),
  row('task_check', 'Tasks', 'Task abhaken'),
  row('note_create', 'Notes', 'Note erstellen'),
  row('note_update', 'Notes', 'Note bearbeiten'),
  row('note_delete', 'Notes', 'Note löschen'),
  row('place_create', 'Standorte', 'Standort erstellen'),
  row('place_update', 'Standorte', 'Standort bearbeiten'),
  row('place_delete', 'Standorte', 'Standort löschen'),
  row('place_trigger', 'Standorte', 'Standort-Trigger'),
  row('notification_time', 'Benachrichtigungen', 'Zeit-Benachrichtigung'),
  row('notification_priority', 'Benachrichtigungen', 'Prioritäts-Benachrichtigung'),
  row('notification_location', 'Benachrichtigungen', 'Standort-Benachrichtigung'),
  row('notification_recurring', 'Benachrichtigungen', 'Wiederkehrende Benachrichtigung'),
  row('list_create', 'Listen', 'Liste erstellen'),
  row('list_update', 'Listen', 'Liste bearbeiten'),
  row('list_delete', 'Listen', 'Liste löschen'),
  row('routine_create', 'Routinen', 'Routine erstellen'),
  row('routine_update', 'Routinen', 'Routine bearbeiten'),
  row('routine_delete', 'Routinen', 'Routine löschen'),
  row('routine_check', 'Routinen', 'Routine abhaken'),
  row('insight_error', 'Empfehlungen', 'Fehler bei Empfehlungen'),
  row('insight_ui', 'Empfehlungen', 'Darstellungsfehler Empfehlungen'),
  row('insight_other', 'Empfehlungen', 'Sonstiges Empfehlungen'),
  row('login', 'Sonstiges', 'Login / Registrierung'),
  row('settings', 'Sonstiges', 'Einstellungen'),
  row('other', 'Sonstiges', 'Sonstiges'),
];

/** The groups in the order of their first row. */
export const BUG_CATEGORY_GROUPS: readonly string[] = [...new Set(BUG_CATEGORIES.map((category) => category.group))];

export const MAX_SCREENSHOTS = 5;
export const MAX_SCREENSHOT_BYTES = 5 * 1024 * 1024;
export const MIN_DESCRIPTION_LENGTH = 10;

export interface BugReportResult {
  success: boolean;
  message: string;
  errors?: Record<string, string[]>;
}

/** A report answer as sent (only a literal true is success), or null when it is no JSON object. */
export function toBugReportResult(value: unknown): BugReportResult | null {
  if (!isRecord(value)) return null;
  const result: BugReportResult = { success: value.success === true, message: typeof value.message === 'string' ? value.message : '' };
  if (isRecord(value.errors)) {
    const errors: Record<string, string[]> = {};
    for (const [field, texts] of Object.entries(value.errors)) {
      if (Array.isArray(texts)) errors[field] = texts.filter((text): text is string => typeof text === 'string');
    }
    result.errors = errors;
  }
  return result;
}

export const MAX_PROPOSAL_LENGTH = 2000;

export interface FeatureVote {
  vote_id: string;
  text: string;
  count: number;
  position: number;
  voted_users: string[];
}

function toFeatureVote(value: unknown): FeatureVote | null {
  if (!isRecord(value) || typeof value.vote_id !== 'string' || typeof value.text !== 'string') return null;
  const count = Number(value.count);
  const position = Number(value.position);
  return {
    vote_id: value.vote_id,
    text: value.text,
    count: Number.isFinite(count) && count >= 0 ? count : 0,
    position: Number.isFinite(position) ? position : 0,
    voted_users: Array.isArray(value.voted_users) ? value.voted_users.filter((id) => typeof id === 'string' || typeof id === 'number').map(String) : [],
  };
}

/** The proposals of a server answer; entries that are not proposals are left out, a non-list gives null. */
export function toFeatureVotes(value: unknown): FeatureVote[] | null {
  if (!Array.isArray(value)) return null;
  return value.map(toFeatureVote).filter((vote): vote is FeatureVote => vote !== null);
}
