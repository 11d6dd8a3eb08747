// The stored values keep the German "sek" in every language; the list views read exactly these.
export const UNDO_TIMES = ['disable', '5 sek', '10 sek', '15 sek'] as const;
const UNDO_TIME_LABELS: Record<string, string> = { disable: 'Deaktiviert', '5 sek': '5 Sek.', '10 sek': '10 Sek.', '15 sek': '15 Sek.' };

/** The label of an undo time; a value outside the four shows as stored. */
export function undoTimeLabel(t: (key: string, fallback?: string) => string, time: string): string {
  return Object.hasOwn(UNDO_TIME_LABELS, time) ? t(`deleteTimeDialog.times.${time}`, UNDO_TIME_LABELS[time]) : time;
}
