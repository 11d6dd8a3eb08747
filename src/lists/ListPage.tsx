// What a task page and a notes page share: the loader with the page core, and the view of one
// list (trail, sublists, heading, items or empty state or placeholders, then the composer).
import { useCallback, useDeferredValue, useMemo, useRef, type ReactNode } from 'react';
import { useSearchParams } from 'react-router';
import { ListTodo, NotebookText } from 'lucide-react';
import { normalizeStoreId, useListStore, type BreadcrumbEntry, type ListItem } from '../data/interfaceStores.ts';
import { findListInTree } from '../data/listOperations.ts';
import { sessionUserId } from '../data/session.ts';
import type { NoteList, TaskList } from '../data/records.ts';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { Breadcrumb } from './Breadcrumb.tsx';
import { notesPageAdapter, taskPageAdapter } from './listAdapters.ts';
import type { ListPageSetting } from './listPageCore.ts';
import { OrbelvantaList } from './OrbelvantaList.tsx';
import { SubListView } from './SubListView.tsx';
import { useListData, type ListPageAdapter } from './useListData.ts';
import { useListPage } from './useListPage.ts';
import { usePageTheme } from './usePageTheme.ts';
import './lists.css';

type AnyList = TaskList | NoteList;

/** The loader configured for the page's kind, driven by the page core. */
export function useListPageState<I extends ListItem = ListItem>(setting: ListPageSetting) {
  const [searchParams] = useSearchParams();
  const adapter = useMemo(
    () => (setting.kind === 'task' ? taskPageAdapter(searchParams) : notesPageAdapter(searchParams)) as unknown as ListPageAdapter<AnyList, ListItem>,
    [setting.kind, searchParams],
  );
  const loader = useListData<AnyList, ListItem>(adapter) as unknown as ReturnType<typeof useListData<AnyList, I>>;
  const page = useListPage(setting, loader);
  const theme = usePageTheme();
  // Read once: the list view needs the user only on the notes page.
  const userId = useRef(setting.passUserId ? (sessionUserId() ?? '') : '').current;
  return { loader, page, theme, userId };
}

export type ListPageState<I extends ListItem = ListItem> = ReturnType<typeof useListPageState<I>>;

function Skeleton({ kind, hasSubList }: { kind: 'task' | 'note'; hasSubList: boolean }) {
  return (
    <div className={`list-skeleton ${hasSubList ? 'with-sublists' : ''}`} aria-hidden data-testid="list-skeleton">
      {[0, 1, 2, 3].map((index) => (
        <div key={index} className="skeleton-card">
          {kind === 'task' && <span className="skeleton-box" />}
          <span className="skeleton-bar" />
        </div>
      ))}
    </div>
  );
}

const idOfCrumb = (entry: BreadcrumbEntry | undefined) => (entry ? normalizeStoreId(entry.id) : null);

export function ListPageView<I extends ListItem>({ setting, state, composer }: { setting: ListPageSetting; state: ListPageState<I>; composer?: ReactNode }) {
  const { t } = useTranslation();
  const { loader, page, theme, userId } = state;
  const { kind } = setting;

  // The delete operations hand back the whole tree; the page keeps only its own list of it.
  const listIdRef = useRef(loader.listId);
  listIdRef.current = loader.listId;
  const setList = loader.setList;
  const setTree = useCallback(
    (tree: unknown[]) => {
      const id = listIdRef.current;
      const found = id ? findListInTree<AnyList>(tree, id, kind === 'task' ? 'task_list_id' : 'note_list_id') : null;
      if (found) setList([found]);
    },
    [kind, setList],
  );

  // The list view holds the undo bar and the delete's timer: it stays while a delete can be undone,
  // even when that delete took the last item.
  const deletePending = useListStore((store) => store.pendingDeleteIds.length > 0);

  const showList = !loader.isLoading || loader.initialLoadComplete || page.cameFromUpdate;
  // The rows come in a render of their own, after the page around them: a long list's first
  // render then yields to the window instead of growing the task that opens the page. Hiding
  // them again (a list switch) is at once.
  const rowsDeferred = useDeferredValue(showList);
  const showRows = showList && rowsDeferred;

  if (!theme.themeReady) return null;
  const main = loader.breadcrumbMainList;
  const subs = loader.breadcrumbListName;
  const firstMainId = idOfCrumb(main[0]);
  // Every level below the top list, wherever the trail holds it: a walk up the tree leaves the
  // ancestors among the main crumbs.
  const below = [...main.slice(1), ...subs];
  const chain = below.length > 0 ? JSON.stringify(below.map((entry) => ({ id: normalizeStoreId(entry.id), title: entry.title }))) : null;
  const emptyText = kind === 'task' ? t('tasks.empty', 'No tasks available in this list. Use the time to relax or develop new ideas!') : t('notes.empty', 'No current notes in the list. Use the time to relax or develop new ideas!');
  const EmptyIcon = kind === 'task' ? ListTodo : NotebookText;

  return (
    <div className={`list-page ${theme.darkMode === 'dark' ? 'theme-dark' : ''}`} data-testid={kind === 'task' ? 'task-page' : 'notes-page'}>
      <Breadcrumb mainObject={main} sublistsObject={subs} darkMode={theme.darkMode} page={setting.crumbPage} />
      {loader.hasSubList && (
        <SubListView
          subList={loader.subList}
          darkMode={theme.darkMode}
          listType={kind}
          parentListId={firstMainId ?? ''}
          parentListName={main[0]?.title ?? ''}
          intermediateSublistChain={chain}
        />
      )}
      <h1 className="list-page-title">{kind === 'task' ? t('tasks.tasks', 'Tasks') : t('notes.notes', 'Notes')}</h1>
      {!showRows ? (
        <Skeleton kind={kind} hasSubList={loader.hasSubList} />
      ) : loader.items.length === 0 && !deletePending ? (
        <div className="list-empty" data-testid="list-empty" style={{ minHeight: loader.hasSubList ? '25vh' : '55vh' }}>
          <EmptyIcon aria-hidden size={40} strokeWidth={1.5} />
          <p>{emptyText}</p>
        </div>
      ) : (
        <OrbelvantaList
          items={loader.items}
          setItems={loader.setItems as (items: ListItem[]) => void}
          itemType={kind}
          setSyncing={page.setSyncing}
          setItemCreated={page.setItemCreated}
          setScrollToItem={page.setScrollRequest}
          scrollToItem={page.scrollRequest}
          itemID={page.targetItemId || null}
          taskHighlighting={page.highlight}
          userID={userId}
          setList={setTree}
          listId={loader.listId}
          hasSubLists={loader.hasSubList}
          currentListId={loader.listId}
          isSubList={page.isSubList}
          parentListId={page.isSubList ? firstMainId : null}
          list={loader.list}
          setShowList={page.setShowList}
        />
      )}
      {composer}
    </div>
  );
}
