/*
 * Renders the routines screen: two tabs over one shared panel, a floating create button and three
 * dialogs. The component keeps no state of its own; useRoutinesPage receives the URL search
 * parameters and returns the lists, the active tab and view, the loading and error state and the
 * open dialog. That dialog is one value tagged by `kind`, so opening one replaces whichever was
 * open. Cards, the template browser and the button set it, and closing a dialog resets it to
 * `none`. Saved records go back through the hook's callbacks.
 */
import { Plus } from 'lucide-react';
import { useSearchParams } from 'react-router';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { RoutineCard } from './RoutineCard.tsx';
import { RoutineEditorDialog } from './RoutineEditorDialog.tsx';
import { RoutineTemplateDetailSheet } from './RoutineTemplateDetailSheet.tsx';
import { RoutineTemplateEditorDialog } from './RoutineTemplateEditorDialog.tsx';
import { TemplateBrowser } from './TemplateBrowser.tsx';
import { useRoutinesPage, type RoutineTab } from './useRoutinesPage.ts';
import './routines.css';

/**
 * The ids built here pair with the panel in RoutinesPage: each button points at `routines-panel`,
 * and the panel names `tab-<active tab>` as its label. Changing either side alone breaks the link
 * for assistive technology.
 */
export function RoutineTabs({ activeTab, onTabChange }: { activeTab: RoutineTab; onTabChange: (tab: RoutineTab) => void }) {
  const { t } = useTranslation();
  // The first element of a pair is the state value handed to onTabChange and used in the DOM id;
  // the second is display text only. Array order is the order on screen.
  const tabs: Array<[RoutineTab, string]> = [
    ['my_routines', t('routines.tabs.my_routines', 'Meine Routinen')],
    ['templates', t('routines.tabs.templates', 'Vorlagen')],
  ];
  return (
    <div className="routine-tabs" role="tablist">
      {tabs.map(([tab, label]) => (
        <button key={tab} type="button" role="tab" id={`tab-${tab}`} aria-selected={activeTab === tab} aria-controls="routines-panel" className={activeTab === tab ? 'active' : ''} onClick={() => onTabChange(tab)}>
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * The icon is hidden from assistive technology, so `label` is the button's only accessible name as
 * well as its tooltip.
 */
export function FloatingActionButton({ onClick, label = 'Create new' }: { onClick: () => void; label?: string }) {
  return (
    <button type="button" className="fab" aria-label={label} title={label} onClick={onClick}>
      <Plus size={28} aria-hidden="true" />
    </button>
  );
}

export default function RoutinesPage() {
  const { t } = useTranslation();
  const [search] = useSearchParams();
  const page = useRoutinesPage(search);
  // TypeScript allows `dialog.routine` or `dialog.template` only after `kind` has been checked,
  // which is why the dialog props below repeat that test and pass null otherwise.
  const { dialog, setDialog } = page;

  // This JSX is evaluated on each render, even when the panel ends up showing something else, so
  // `routines` and `shownRoutines` must be arrays while loading and after an error too. The view
  // chips depend on the full list rather than the shown one: with three routines and none due
  // today the count reads 0, but the user can still switch to the other view.
  const routineView = (
    <>
      {page.routines.length > 0 && (
        <div className="view-row">
          <div className="chip-row" role="group" aria-label={t('routines.page_title', 'Routinen')}>
            {(['today', 'all'] as const).map((view) => (
              <button key={view} type="button" className={`chip${page.view === view ? ' active' : ''}`} aria-pressed={page.view === view} onClick={() => page.setView(view)}>
                {view === 'today' ? t('routines.filter_today', 'Heute') : t('routines.filter_all', 'Alle')}
              </button>
            ))}
          </div>
          <span className="count" data-testid="routine-count">
            {page.shownRoutines.length} {t('routines.routines_count', 'Routinen')}
          </span>
        </div>
      )}
      {page.shownRoutines.length === 0 ? (
        page.view === 'today' ? (
          <p className="empty-state">{t('routines.empty_state_today', 'Du hast heute keine anstehenden Routinen mehr. Lehn dich zurück!')}</p>
        ) : (
          <div className="empty-state">
            <p className="empty-title">{t('routines.no_routines_title', 'Keine Routinen')}</p>
            <p className="muted">{t('routines.no_routines_hint', 'Erstelle deine erste Routine.')}</p>
          </div>
        )
      ) : (
        <ul className="routine-list">
          {page.shownRoutines.map((routine) => {
            // `routine_id` wins over `id` when it is present. The result is made a string because
            // the comparison with `page.highlighted` is strict and would fail for a number.
            const id = String(routine.routine_id ?? routine.id);
            return (
              <li key={id}>
                <RoutineCard routine={routine} onUpdate={page.updateRoutine} onEdit={(edit) => setDialog({ kind: 'routineEditor', routine: edit, template: null })} highlighted={page.highlighted === id} />
              </li>
            );
          })}
        </ul>
      )}
    </>
  );

  // Loading takes precedence over an error, and an error over either tab's content. The button and
  // the dialogs sit outside that choice, so they stay rendered in all of these states. Customizing
  // from the template sheet swaps it for the routine editor with a null routine and the chosen
  // template.
  return (
    <div className="routines-page">
      <h1 className="page-title">{t('routines.page_title', 'Routinen')}</h1>
      <RoutineTabs activeTab={page.tab} onTabChange={page.setTab} />
      <div id="routines-panel" role="tabpanel" aria-labelledby={`tab-${page.tab}`} className="routines-panel">
        {page.loading ? (
          <p className="muted">Loading...</p>
        ) : page.error ? (
          <p className="load-error" role="alert">
            {page.error}
          </p>
        ) : page.tab === 'templates' ? (
          <TemplateBrowser
            templates={page.templates}
            filter={page.filter}
            onFilterChange={page.setFilter}
            currentUserId={page.userId}
            onSelect={(template) => setDialog({ kind: 'templateSheet', template })}
            onEdit={(template) => setDialog({ kind: 'templateEditor', template })}
          />
        ) : (
          routineView
        )}
      </div>
      <FloatingActionButton
        label={page.tab === 'templates' ? t('routines.create_template_title', 'Neue Vorlage erstellen') : t('routines.create_new', 'Neue Routine erstellen')}
        onClick={() => setDialog(page.tab === 'templates' ? { kind: 'templateEditor', template: null } : { kind: 'routineEditor', routine: null, template: null })}
      />
      <RoutineEditorDialog
        isOpen={dialog.kind === 'routineEditor'}
        routine={dialog.kind === 'routineEditor' ? dialog.routine : null}
        template={dialog.kind === 'routineEditor' ? dialog.template : null}
        onClose={() => setDialog({ kind: 'none' })}
        onSuccess={page.upsertSavedRoutine}
      />
      <RoutineTemplateDetailSheet
        isOpen={dialog.kind === 'templateSheet'}
        template={dialog.kind === 'templateSheet' ? dialog.template : null}
        onClose={() => setDialog({ kind: 'none' })}
        onSuccess={page.upsertSavedRoutine}
        onCustomize={(template) => setDialog({ kind: 'routineEditor', routine: null, template })}
      />
      <RoutineTemplateEditorDialog
        isOpen={dialog.kind === 'templateEditor'}
        initialData={dialog.kind === 'templateEditor' ? dialog.template : null}
        onClose={() => setDialog({ kind: 'none' })}
        onSuccess={(saved) => page.templateSaved(saved, dialog.kind === 'templateEditor' ? dialog.template : null)}
        onDelete={(template) => {
          // The editor is closed before the confirmation starts. The template comes in as an
          // argument, so it stays available after `dialog` has been reset.
          setDialog({ kind: 'none' });
          // The handler does not wait for the outcome; the translated texts are passed in for the
          // hook to use.
          void page.confirmDeleteTemplate(template, {
            title: t('routines.delete_template_title', 'Vorlage löschen'),
            message: t('routines.confirm_delete_template', 'Diese Vorlage wirklich löschen?'),
            confirmText: t('common.delete', 'Löschen'),
            cancelText: t('common.cancel', 'Abbrechen'),
          });
        }}
      />
    </div>
  );
}
