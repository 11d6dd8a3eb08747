/*
 * Draws one template as a card: a main button that selects it and, for the owner, a separate edit
 * button. Ownership comes from isOwnTemplate and decides both the badge and the edit button, while
 * templateColor supplies a colour that is also used by the detail sheet.
 */
import { Pencil, User, Users } from 'lucide-react';
import type { RoutineTemplate } from '../data/records.ts';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { RoutineIcon } from './RoutineIcon.tsx';
import { isOwnTemplate } from './templateFilter.ts';

export interface RoutineTemplateCardProps {
  template: RoutineTemplate;
  onClick: (template: RoutineTemplate) => void;
  onEdit?: (template: RoutineTemplate) => void;
  currentUserId?: string | null;
  compact?: boolean;
}

/** A template's colour, only ever as "#rrggbb"; anything else falls back. */
export function templateColor(template: RoutineTemplate, fallback = '#4f46e5'): string {
  // The strict six-digit form matters because callers append two alpha digits: "#10b981" plus "20"
  // gives "#10b98120", a faint tint. A short "#abc" or a named colour would break that, so it
  // yields the fallback.
  return typeof template.color === 'string' && /^#[0-9a-fA-F]{6}$/.test(template.color) ? template.color : fallback;
}

/**
 * The edit button needs three things: an onEdit handler, a template that is not a system one, and
 * ownership. It sits beside the main button because buttons must not be nested, and it stops
 * propagation so that click handlers further up do not also react to the edit click.
 */
export function RoutineTemplateCard({ template, onClick, onEdit, currentUserId, compact = false }: RoutineTemplateCardProps) {
  const { t } = useTranslation();
  const owner = isOwnTemplate(template, currentUserId);
  const color = templateColor(template);
  // A missing title becomes "", which keeps "undefined" out of the card and the edit button's
  // label.
  const title = String(template.title ?? '');
  return (
    <div className={`template-card${compact ? ' compact' : ''}`}>
      <button type="button" className="template-card-main" onClick={() => onClick(template)}>
        <span className="template-badge">
          {template.is_system ? (
            'SYSTEM'
          ) : owner ? (
            <>
              <User size={12} aria-hidden="true" /> {t('routines.badge_by_me', 'Du')}
            </>
          ) : (
            <>
              <Users size={12} aria-hidden="true" /> {t('routines.badge_community', 'Comm.')}
            </>
          )}
        </span>
        <span className="template-icon" style={{ background: `${color}20`, color }}>
          <RoutineIcon iconName={template.icon} className={compact ? 'icon-sm' : 'icon-md'} />
        </span>
        <span className="template-title">{title}</span>
      </button>
      {onEdit && !template.is_system && owner && (
        <button type="button" className="template-edit icon-button" aria-label={`${t('common.edit', 'Bearbeiten')}: ${title}`} title={t('common.edit', 'Bearbeiten')} onClick={(event) => (event.stopPropagation(), onEdit(template))}>
          <Pencil size={14} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
