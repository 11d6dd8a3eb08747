/*
 * Renders a priority as exclamation marks with a translated name, more marks for a lower index,
 * and nothing for an index outside the table.
 */
import { useTranslation } from '../shell/i18n/AppContext.tsx';

const LEVELS: Record<number, [string, string, string]> = {
  1: ['!!!!', 'prio.veryHigh', 'Sehr hoch'],
  2: ['!!!', 'prio.high', 'Hoch'],
  3: ['!!', 'prio.medium', 'Mittel'],
  4: ['!', 'prio.low', 'Niedrig'],
};

export function PriorityBadge({ priorityIndex }: { priorityIndex: unknown }) {
  const { t } = useTranslation();
  // Only real numbers are looked up, so the string '2' gets no badge.
  const level = typeof priorityIndex === 'number' ? LEVELS[priorityIndex] : undefined;
  if (!level) return null;
  const [marks, key, fallback] = level;
  return (
    <span className="priority-badge" data-testid="priority-badge">
      {marks} {t(key, fallback)}
    </span>
  );
}
