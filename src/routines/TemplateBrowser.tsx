/*
 * Lets the user narrow the routine templates by mode, category and search text, and shows the
 * matches as cards. The filter belongs to the parent: each change is sent up as a complete new
 * filter, which comes back as a prop and drives filterTemplates. Categories are picked in a
 * separate sheet, whose open state is the only state held here. Clicks on a card are passed
 * straight to the parent's callbacks.
 */
import { useMemo, useState } from 'react';
import { Check, Funnel, Search, User } from 'lucide-react';
import type { RoutineTemplate } from '../data/records.ts';
import { BaseDialog } from '../shell/BaseDialog.tsx';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { RoutineTemplateCard } from './RoutineTemplateCard.tsx';
import { CATEGORIES, filterTemplates, type FilterMode, type TemplateFilter } from './templateFilter.ts';

export interface TemplateBrowserProps {
  templates: RoutineTemplate[];
  /**
   * Held by the parent because RoutinesPage unmounts this component when the tab changes; local
   * state would lose the search and mode at that point.
   */
  filter: TemplateFilter;
  onFilterChange: (filter: TemplateFilter) => void;
  currentUserId: string | null;
  onSelect: (template: RoutineTemplate) => void;
  onEdit: (template: RoutineTemplate) => void;
}

export function TemplateBrowser({ templates, filter, onFilterChange, currentUserId, onSelect, onEdit }: TemplateBrowserProps) {
  const { t, locale } = useTranslation();
  // Opening the sheet does not touch the filter, so cancelling leaves the previous mode in force.
  const [sheetOpen, setSheetOpen] = useState(false);
  // Recomputed when the locale or user changes as well, since both are inputs to the filter.
  const shown = useMemo(() => filterTemplates(templates, filter, currentUserId, locale), [templates, filter, currentUserId, locale]);
  // Tries the translation first, then the label in CATEGORIES, and finally the bare id, so a
  // category missing from both still shows something.
  const categoryLabel = (id: string) => t(`routines.categories.${id}`, CATEGORIES.find(([key]) => key === id)?.[1] ?? id);
  // Four of these modes apply at once when clicked. The `category` chip opens the sheet instead,
  // because that mode also needs a category to be chosen.
  const chips: Array<[FilterMode, string]> = [
    ['all', t('routines.filter_all', 'Alle')],
    ['system', t('routines.filter_system', 'System')],
    ['community', t('routines.filter_community', 'Community')],
    ['mine', t('routines.filter_by_me', 'Von mir')],
    ['category', t('routines.categories.title', 'Kategorien')],
  ];
  // Switching chips copies the filter, so a category picked earlier survives in it. That is why
  // the category chip adds the name in brackets only while its own mode is active, and never for
  // `all`.
  return (
    <div className="template-browser">
      <div className="chip-row" role="group" aria-label={t('routines.tabs.templates', 'Vorlagen')}>
        {chips.map(([mode, label]) => (
          <button key={mode} type="button" className={`chip${filter.mode === mode ? ' active' : ''}`} aria-pressed={filter.mode === mode} onClick={() => (mode === 'category' ? setSheetOpen(true) : onFilterChange({ ...filter, mode }))}>
            {mode === 'mine' && <User size={14} aria-hidden="true" />}
            {label}
            {mode === 'category' && filter.mode === 'category' && filter.category !== 'all' && ` (${categoryLabel(filter.category)})`}
          </button>
        ))}
      </div>
      <div className="search-row">
        <label className="search-field">
          <Search size={18} aria-hidden="true" />
          <input type="search" aria-label={t('routines.search_templates', 'Vorlagen suchen...')} placeholder={t('routines.search_templates', 'Vorlagen suchen...')} value={filter.search} onChange={(event) => onFilterChange({ ...filter, search: event.target.value })} />
        </label>
        <span className="count" data-testid="template-count">
          {shown.length} {t('routines.templates_count', 'Vorlagen')}
        </span>
      </div>
      {shown.length === 0 ? (
        <div className="empty-state">
          <Funnel size={40} aria-hidden="true" />
          <p className="empty-title">{t('routines.no_templates_title', 'Keine Vorlagen gefunden')}</p>
          <p className="muted">{t('routines.no_templates_hint', 'Versuche andere Filter.')}</p>
        </div>
      ) : (
        <ul className="template-grid">
          {shown.map((template) => (
            <li key={String(template.id)}>
              <RoutineTemplateCard template={template} currentUserId={currentUserId} onClick={onSelect} onEdit={onEdit} />
            </li>
          ))}
        </ul>
      )}
      <BaseDialog
        isOpen={sheetOpen}
        onClose={() => setSheetOpen(false)}
        title={t('routines.categories.title', 'Kategorien')}
        maxWidth="md:max-w-md"
        footerLeft={
          <button type="button" className="dialog-button wide" onClick={() => setSheetOpen(false)}>
            {t('common.cancel', 'Abbrechen')}
          </button>
        }
      >
        <div className="option-list">
          {CATEGORIES.map(([id]) => {
            // Both conditions are needed: the filter keeps its old category after a switch to
            // another mode, and testing the category alone would still tick that row.
            const chosen = filter.mode === 'category' && filter.category === id;
            return (
              <button
                key={id}
                type="button"
                className={`option-row${chosen ? ' current' : ''}`}
                aria-pressed={chosen}
                onClick={() => {
                  // Mode and category travel in one object. Two separate calls would each copy the
                  // same old filter, and the later one would drop the earlier change.
                  onFilterChange({ ...filter, mode: 'category', category: id });
                  setSheetOpen(false);
                }}
              >
                <span>{categoryLabel(id)}</span>
                {chosen && <Check size={18} aria-hidden="true" />}
              </button>
            );
          })}
        </div>
      </BaseDialog>
    </div>
  );
}
