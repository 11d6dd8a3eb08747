// One list on an overview: its name and sublists, opening the list, and its edit button.
import { memo, Suspense, useState } from 'react';
import { retryableLazy } from '../shell/retryableLazy.tsx';
import { useNavigate } from 'react-router';
import { Pencil } from 'lucide-react';
import { rememberLastOpenedList as storeLastOpenedList } from '../data/lastOpenedList.ts';
import type { NoteList, TaskList } from '../data/records.ts';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { fillPlaceholders } from '../shell/i18n/translation.ts';

const OrbelvantaOverviewDialog = retryableLazy(() => import('./OrbelvantaOverviewDialog.tsx'));

export type OverviewList = TaskList | NoteList;
export type OverviewListsSetter = (lists: OverviewList[]) => void;

// The one list without an edit button.
const ALL_TASKS = 'All Tasks';

export interface ListOverviewCardProps {
  darkMode: string;
  cardType: 'taskList' | 'noteList';
  list: OverviewList;
  setOverviewList: OverviewListsSetter;
  onCardClick?: (list: OverviewList) => void;
  /** Opens the edit dialog where the caller keeps it: a column of draggable rows keeps it outside them. */
  onEdit?: (list: OverviewList) => void;
}

export function overviewListId(list: OverviewList, cardType: ListOverviewCardProps['cardType']): string | null {
  const id = cardType === 'taskList' ? (list as TaskList).task_list_id : (list as NoteList).note_list_id;
  return id === undefined || id === null || id === '' ? null : String(id);
}

function subListNames(list: OverviewList): string[] {
  return (Array.isArray(list.sub_lists) ? list.sub_lists : []).map((sub) => String(sub?.text ?? ''));
}

/** The address a card opens, with the query in the order the list pages read it. */
export function overviewCardAddress(list: OverviewList, cardType: ListOverviewCardProps['cardType']): string | null {
  const id = overviewListId(list, cardType);
  if (id === null) return null;
  const query = new URLSearchParams();
  query.set(cardType === 'taskList' ? 'taskList' : 'noteList', JSON.stringify(id));
  query.set('currentListName', String(list.text ?? ''));
  query.set('subListTexts', subListNames(list).join(','));
  return `${cardType === 'taskList' ? '/task-page' : '/notes-page'}?${query.toString()}`;
}

// The start page reopens this list when the start-list setting says "last".
function rememberLastOpenedList(list: OverviewList, cardType: ListOverviewCardProps['cardType'], id: string): void {
  try {
    storeLastOpenedList({ id, type: cardType, name: String(list.text ?? ''), subListTexts: subListNames(list).join(',') });
  } catch (error) {
    console.warn('[ListOverviewCard] last opened list not stored', error);
  }
}

// Memoised: a drag re-renders every sortable row, and none of the cards needs it.
export const ListOverviewCard = memo(function ListOverviewCard({ darkMode, cardType, list, setOverviewList, onCardClick, onEdit }: ListOverviewCardProps) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [editing, setEditing] = useState(false);
  const name = String(list.text ?? '');
  const subs = subListNames(list);

  const open = () => {
    if (onCardClick) {
      onCardClick(Array.isArray(list.sub_lists) ? list : { ...list, sub_lists: [] });
      return;
    }
    const id = overviewListId(list, cardType);
    const address = overviewCardAddress(list, cardType);
    if (id === null || address === null) return;
    rememberLastOpenedList(list, cardType, id);
    void navigate(address);
  };

  return (
    <div className={`overview-card ${darkMode === 'dark' ? 'dark' : ''}`} data-testid="overview-card" data-listid={overviewListId(list, cardType) ?? ''}>
      <button type="button" className="overview-card-open" onClick={open}>
        <span className="overview-card-name">{name}</span>
        {subs.length > 0 && (
          <span className="overview-card-subs">
            {t('sublists.sublists', 'Sublists')}: {subs.join(', ')}
          </span>
        )}
      </button>
      {name !== ALL_TASKS && (
        <button
          type="button"
          className="overview-card-edit"
          aria-label={fillPlaceholders(t('listOverviewDialog.openEdit', 'Edit: {{name}}'), { name })}
          onClick={() => (onEdit ? onEdit(list) : setEditing(true))}
        >
          <Pencil size={18} aria-hidden="true" />
        </button>
      )}
      {editing && <ListEditDialog cardType={cardType} list={list} setOverviewList={setOverviewList} onClose={() => setEditing(false)} darkMode={darkMode} />}
    </div>
  );
});

export interface ListEditDialogProps {
  cardType: ListOverviewCardProps['cardType'];
  list: OverviewList;
  setOverviewList: OverviewListsSetter;
  onClose: () => void;
  darkMode: string;
}

/** The edit dialog of one overview list, loaded when it is first opened. */
export function ListEditDialog({ cardType, list, setOverviewList, onClose, darkMode }: ListEditDialogProps) {
  return (
    <Suspense fallback={null}>
      <OrbelvantaOverviewDialog
        listType={cardType}
        isEdit
        list={list}
        setList={setOverviewList}
        showDialog
        setShowDialog={(show) => {
          if (!show) onClose();
        }}
        darkMode={darkMode}
      />
    </Suspense>
  );
}
