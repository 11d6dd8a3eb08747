// A plain overview of the user's task lists or note lists: each list with its sublists, a way
// into it, its edit button, and the button that creates a new one in the list dialog.
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { Link } from 'react-router';
import { Pencil, Plus } from 'lucide-react';
import { fetchNoteLists, fetchTaskLists } from '../../data/listOperations.ts';
import { getItem } from '../../data/localStore.ts';
import type { NoteList, TaskList } from '../../data/records.ts';
import { useTranslation } from '../../shell/i18n/AppContext.tsx';
import { useUIStore } from '../../shell/uiStore.ts';
import './thinOverview.css';

/**
 * Fetched when the dialog is first rendered, so merely looking at the lists does not load it.
 */
const OrbelvantaOverviewDialog = lazy(() => import('../OrbelvantaOverviewDialog.tsx'));

type AnyList = TaskList | NoteList;
/**
 * Only the edit variant carries a list, so the type rules out an edit without one.
 */
type Dialog = { kind: 'none' } | { kind: 'create' } | { kind: 'edit'; list: AnyList };

export interface ThinListOverviewProps {
  listType: 'taskList' | 'noteList';
}

/**
 * The presence of `task_list_id` tells the two kinds apart. The result is a string for numeric ids
 * too, and serves both as React key and in the address.
 */
const idOf = (list: AnyList) => String('task_list_id' in list ? list.task_list_id : list.note_list_id);

/**
 * The id is written as JSON, so it arrives in quotes. A task list with id A, text Arbeit and one
 * sublist Markt gives /task-page?taskList=%22A%22&currentListName=Arbeit&subListTexts=Markt. A
 * missing text or missing sublists become empty parameters, which are still written.
 */
function listAddress(listType: ThinListOverviewProps['listType'], list: AnyList): string {
  const query = new URLSearchParams();
  query.set(listType === 'taskList' ? 'taskList' : 'noteList', JSON.stringify(idOf(list)));
  query.set('currentListName', list.text ?? '');
  query.set('subListTexts', (list.sub_lists ?? []).map((sub) => sub.text).join(','));
  return `${listType === 'taskList' ? '/task-page' : '/notes-page'}?${query.toString()}`;
}

export function ThinListOverview({ listType }: ThinListOverviewProps) {
  const { t } = useTranslation();
  const darkMode = useUIStore((state) => state.darkMode);
  const [items, setItems] = useState<AnyList[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [dialog, setDialog] = useState<Dialog>({ kind: 'none' });
  const tasks = listType === 'taskList';

  // The lists arrive through the setter handed to the fetch; the returned promise only tells when
  // loading has ended. The effect runs again if the page switches between tasks and notes.
  useEffect(() => {
    let active = true;
    const userUid = getItem('userUid');
    const load = tasks ? fetchTaskLists(setItems as (lists: TaskList[]) => void, userUid) : fetchNoteLists(setItems as (lists: NoteList[]) => void, userUid);
    // `finally` marks the page as loaded after a failure too, so a failed load without lists shows
    // the empty text instead of a bare page.
    void load.finally(() => {
      if (active) setLoaded(true);
    });
    // After an unmount or a change of kind, a load that settles late no longer sets `loaded`.
    return () => {
      active = false;
    };
  }, [tasks]);

  // The dialog reports its visibility as a boolean, but only false has an effect here. Opening
  // needs a kind, and for an edit a list, so it goes through `setDialog` in the buttons. The empty
  // dependency list keeps the callback's identity stable.
  const closeDialog = useCallback((show: boolean) => {
    if (!show) setDialog({ kind: 'none' });
  }, []);

  const heading = tasks ? t('taskListOverview.YourTaskLists', 'Your Task Lists') : t('noteListOverview.YourNoteLists', 'Your Note Lists');
  const sublistsLabel = t('sublists.sublists', 'Sublists');
  const editLabel = t('common.edit', 'Edit');

  // The empty text waits for `loaded`; otherwise it would flash up before the first lists arrive.
  // The dialog is mounted only while one is open, so each opening starts fresh. Its `list` prop
  // has two meanings: the single list being edited, or the whole array when creating. It also
  // receives `setItems`, through which its changes reach the cards without another fetch.
  return (
    <div className="thin-overview" data-testid={tasks ? 'task-list-overview' : 'note-list-overview'}>
      <h1 className="thin-overview-title">{heading}</h1>
      {loaded && items.length === 0 && (
        <p className="thin-overview-empty">
          {tasks
            ? t('taskListOverview.empty', 'No current Task Lists. Use the time to relax or develop new ideas!')
            : t('noteListOverview.empty', 'No current Note Lists. Use the time to relax or develop new ideas!')}
        </p>
      )}
      <ul className="thin-overview-lists">
        {items.map((list) => (
          <li key={idOf(list)} className="thin-overview-card" data-testid="overview-card">
            <Link className="thin-overview-open" to={listAddress(listType, list)}>
              <span className="thin-overview-name">{list.text}</span>
              {(list.sub_lists ?? []).length > 0 && (
                <span className="thin-overview-subs">
                  {sublistsLabel}: {(list.sub_lists ?? []).map((sub) => sub.text).join(', ')}
                </span>
              )}
            </Link>
            <button type="button" className="thin-overview-edit" aria-label={`${editLabel}: ${list.text}`} onClick={() => setDialog({ kind: 'edit', list })}>
              <Pencil size={18} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
      <button type="button" className="thin-overview-new" onClick={() => setDialog({ kind: 'create' })}>
        <Plus size={18} aria-hidden="true" />
        {tasks ? t('taskListOverview.new', 'New Task List') : t('noteListOverview.new', 'New Note List')}
      </button>
      {dialog.kind !== 'none' && (
        <Suspense fallback={null}>
          <OrbelvantaOverviewDialog
            listType={listType}
            isEdit={dialog.kind === 'edit'}
            list={dialog.kind === 'edit' ? dialog.list : items}
            setList={setItems}
            showDialog
            setShowDialog={closeDialog}
            darkMode={darkMode}
          />
        </Suspense>
      )}
    </div>
  );
}
