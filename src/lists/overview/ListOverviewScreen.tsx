// The overview screen, configured for task lists and for note lists: greeting, heading with the
// search toggle, the search panel, placeholders / empty state / column, and the new-list buttons.
import { Suspense, useState, type ReactNode } from 'react';
import { retryableLazy } from '../../shell/retryableLazy.tsx';
import { Plus, Search } from 'lucide-react';
import type { NoteList, TaskList } from '../../data/records.ts';
import { useTranslation } from '../../shell/i18n/AppContext.tsx';
import { OrbelvantaOverviewLists } from '../OrbelvantaOverviewLists.tsx';
import type { OverviewList, OverviewListsSetter } from '../ListOverviewCard.tsx';
import type { ListOverview } from '../useListOverview.ts';
import { OfflineNoteSearch, OfflineTaskSearch } from './OfflineSearch.tsx';
import './overview.css';

/**
 * Created once at module level: a lazy component made during render would be a new type each time,
 * and React would remount the dialog and lose what was typed.
 */
const OrbelvantaOverviewDialog = retryableLazy(() => import('../OrbelvantaOverviewDialog.tsx'));

/**
 * The texts are pairs of translation key and fallback, spread straight into t. listType does more
 * than label: it picks the search panel and is handed on to the lists and the dialog, so it must
 * match the kind of items the overview holds.
 */
export interface OverviewScreenSide {
  listType: 'taskList' | 'noteList';
  testId: string;
  heading: [key: string, fallback: string];
  empty: [key: string, fallback: string];
  newList: [key: string, fallback: string];
  emptyPicture: ReactNode;
}

/**
 * Drawn in currentColor, so it follows the surrounding text colour in light and dark mode; it is
 * hidden from screen readers because the text beneath it carries the message.
 */
function ChecklistPicture() {
  return (
    <svg width="100" height="100" viewBox="0 0 100 100" fill="none" stroke="currentColor" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <rect x="22" y="12" width="56" height="76" rx="6" />
      <path d="M40 12v-2a4 4 0 0 1 4-4h12a4 4 0 0 1 4 4v2" />
      <path d="M34 36h32M34 50h32M34 64h18" />
      <path d="M56 66l6 6 12-14" />
    </svg>
  );
}

function NoteSheetPicture() {
  return (
    <svg width="100" height="100" viewBox="0 0 100 100" fill="none" stroke="currentColor" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M22 10h40l16 16v62a2 2 0 0 1-2 2H22a2 2 0 0 1-2-2V12a2 2 0 0 1 2-2z" />
      <path d="M62 10v16h16" />
      <path d="M32 40h30M32 52h22" />
      <path d="M58 78l4-12 20-20 8 8-20 20z" />
      <path d="M76 52l8 8" />
    </svg>
  );
}

/**
 * The heading fallback starts with a space, which the screen trims after translation.
 */
export const TASK_OVERVIEW: OverviewScreenSide = {
  listType: 'taskList',
  testId: 'task-list-overview',
  heading: ['taskListOverview.YourTaskLists', ' Your Task Lists'],
  empty: ['taskListOverview.empty', 'No current Task Lists. Use the time to relax or develop new ideas!'],
  newList: ['taskListOverview.new', 'New Task List'],
  emptyPicture: <ChecklistPicture />,
};

export const NOTE_OVERVIEW: OverviewScreenSide = {
  listType: 'noteList',
  testId: 'note-list-overview',
  heading: ['noteListOverview.YourNoteLists', 'Your Note Lists'],
  empty: ['noteListOverview.empty', 'No current Note Lists. Use the time to relax or develop new ideas!'],
  newList: ['noteListOverview.new', 'New Note List'],
  emptyPicture: <NoteSheetPicture />,
};

/**
 * The five cards never change order, so the index serves as key. The block is hidden from
 * assistive technology since it holds no content.
 */
function NavigationSkeleton() {
  return (
    <div className="overview-skeletons" aria-hidden="true" data-testid="overview-skeleton">
      {Array.from({ length: 5 }, (_, index) => (
        <div key={index} className="overview-skeleton-card">
          <span className="bars">
            <span className="skeleton-bar" style={{ width: '75%' }} />
            <span className="skeleton-bar" style={{ width: '50%' }} />
          </span>
          <span className="skeleton-square" />
        </div>
      ))}
    </div>
  );
}

// Either side's hook state; the two differ only in the kind of list they hold.
type ScreenState = Pick<ListOverview<TaskList | NoteList>, 'items' | 'isEmpty' | 'showNavigationSkeleton' | 'isNavigationPending' | 'darkMode' | 'userName' | 'setSyncing'> & {
  /**
   * A parameter of type never lets the setter of either side fit this one type, as a setter for
   * task lists and one for note lists would not accept each other's values. The price is that it
   * cannot be called with real lists until it is cast.
   */
  setItems: (value: never) => void;
};

/**
 * Three independent switches shape the screen: an open search hides the create buttons, a typed
 * query hides the list area, and the dialog sits beside both. The items stay with the caller's
 * overview, and the lists and the dialog change them through the same setter.
 */
export function ListOverviewScreen({ side, overview }: { side: OverviewScreenSide; overview: ScreenState }) {
  const { t } = useTranslation();
  const { items, isEmpty, showNavigationSkeleton, isNavigationPending, darkMode, userName, setSyncing } = overview;
  const setItems = overview.setItems as OverviewListsSetter;
  const [searchOpen, setSearchOpen] = useState(false);
  // Kept apart from searchOpen so that an open but empty search still shows the lists; the panel
  // reports changes through onHasQueryChange.
  const [queryPresent, setQueryPresent] = useState(false);
  // Survives an open search, which merely hides the buttons: if the new-list button was showing
  // before, it shows again afterwards.
  const [newListShown, setNewListShown] = useState(false);
  // The dialog is mounted only while this is true, so each opening starts with fresh component
  // state.
  const [dialogOpen, setDialogOpen] = useState(false);
  const dark = darkMode === 'dark';

  // Both values must be reset together. The panel unmounts here, and a queryPresent left true
  // would keep the list area hidden with no search field to clear.
  const closeSearch = () => {
    setSearchOpen(false);
    setQueryPresent(false);
  };
  // The panel's own close control and the round toggle button share closeSearch, so both ways out
  // leave the same state.
  const panelProps = { onHasQueryChange: setQueryPresent, onClose: closeSearch, darkMode };

  // The order matters: the skeleton wins over everything, and the empty message needs both no
  // items and no pending navigation. With isEmpty and isNavigationPending both true, the list
  // component is rendered instead, so the user is not told too early that there are no lists.
  let listArea: ReactNode;
  if (showNavigationSkeleton) listArea = <NavigationSkeleton />;
  else if (isEmpty && !isNavigationPending)
    listArea = (
      <div className="overview-empty" data-testid="overview-empty">
        {side.emptyPicture}
        <p>{t(...side.empty)}</p>
      </div>
    );
  else listArea = <OrbelvantaOverviewLists items={items as OverviewList[]} setItems={setItems} itemType={side.listType} setSyncing={setSyncing} />;

  return (
    <div className={`overview-page ${dark ? 'dark' : ''}`} data-testid={side.testId}>
      <h1 className="overview-greeting">{`Hi ${userName}`}</h1>
      <div className="overview-heading-row">
        <h2 className="overview-heading">{t(...side.heading).trim()}</h2>
        <button
          type="button"
          className="overview-round-button"
          aria-pressed={searchOpen}
          aria-label={t('common.search', 'Search')}
          onClick={() => (searchOpen ? closeSearch() : setSearchOpen(true))}
        >
          <Search size={20} aria-hidden="true" />
        </button>
      </div>
      {searchOpen &&
        (side.listType === 'taskList' ? (
          <OfflineTaskSearch taskLists={items as TaskList[]} {...panelProps} />
        ) : (
          <OfflineNoteSearch noteLists={items as NoteList[]} {...panelProps} />
        ))}
      {!queryPresent && listArea}
      {!searchOpen && (
        <div className="overview-fabs">
          {newListShown && (
            <button
              type="button"
              className="overview-new-button"
              onClick={() => {
                // The new-list button is folded away at the same time, so closing the dialog
                // returns to the single round button.
                setDialogOpen(true);
                setNewListShown(false);
              }}
            >
              <Plus size={18} aria-hidden="true" />
              {t(...side.newList)}
            </button>
          )}
          <button
            type="button"
            className="overview-fab"
            aria-expanded={newListShown}
            aria-label={t('listOverviewDialog.openCreate', 'New list')}
            onClick={() => setNewListShown((shown) => !shown)}
          >
            <Plus size={26} aria-hidden="true" />
          </button>
        </div>
      )}
      {dialogOpen && (
        <Suspense fallback={<div />}>
          <OrbelvantaOverviewDialog listType={side.listType} isEdit={false} list={items as OverviewList[]} setList={setItems} showDialog setShowDialog={setDialogOpen} darkMode={darkMode} />
        </Suspense>
      )}
    </div>
  );
}
