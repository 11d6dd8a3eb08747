// A list page: trail, sublists and the item column of one task list or note list, reloaded
// at the page's poll interval while the column lets it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { normalizeStoreId, type ListItem } from '../data/interfaceStores.ts';
import { findListInTree } from '../data/listOperations.ts';
import { getLocalList, LocalListNames } from '../data/localStore.ts';
import { IntelligentSyncManager } from '../data/pendingChanges.ts';
import type { NoteItem, NoteList, TaskItem, TaskList } from '../data/records.ts';
import { SYNC_INTERVALS } from '../data/syncConfig.ts';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { useUIStore } from '../shell/uiStore.ts';
import { Breadcrumb } from './Breadcrumb.tsx';
import { notesPageAdapter, taskPageAdapter } from './listAdapters.ts';
import { OrbelvantaList } from './OrbelvantaList.tsx';
import { SubListView } from './SubListView.tsx';
import { useListData, type ListPageAdapter } from './useListData.ts';
import './lists.css';

type Kind = 'task' | 'note';
type AnyList = TaskList | NoteList;

const POLL_MS: Record<Kind, number> = { task: SYNC_INTERVALS.TASK_PAGE_INTERVAL, note: SYNC_INTERVALS.NOTES_INTERVAL };

function ListSkeleton() {
  return (
    <div className="list-skeleton" aria-hidden data-testid="list-skeleton">
      <div />
      <div />
      <div />
    </div>
  );
}

export function ListPage({ kind }: { kind: Kind }) {
  const { t } = useTranslation();
  const [searchParams] = useSearchParams();
  const adapter = useMemo(
    () => (kind === 'task' ? taskPageAdapter(searchParams) : notesPageAdapter(searchParams)) as unknown as ListPageAdapter<AnyList, ListItem>,
    [kind, searchParams],
  );
  const data = useListData<AnyList, ListItem>(adapter);
  const darkMode = useUIStore((state) => state.darkMode);
  const themeKnown = useUIStore((state) => state.loadingDarkMode);
  const [syncing, setSyncing] = useState(true);
  const [scrollToItem, setScrollToItem] = useState(searchParams.get('scrollToItem') === 'true');
  const [, setItemCreated] = useState(false);
  const [, setShowList] = useState(true);

  const mainRaw = searchParams.get(adapter.mainListParam);
  const subRaw = searchParams.get(adapter.subListParam);
  const listKey = `${mainRaw ?? ''}|${subRaw ?? ''}`;
  const fromUpdate = searchParams.get('fromUpdate') === 'true';
  const itemID = searchParams.get('itemID');

  const dataRef = useRef(data);
  dataRef.current = data;
  const load = useCallback(() => {
    const loader = dataRef.current;
    if (mainRaw !== null) void loader.fetchMainListData({ comingFromUpdatePage: fromUpdate });
    else if (subRaw !== null) void loader.fetchSubListData({ comingFromUpdatePage: fromUpdate });
  }, [mainRaw, subRaw, fromUpdate]);

  const shownKey = useRef<string | null>(null);
  useEffect(() => {
    if (shownKey.current !== null && shownKey.current !== listKey) dataRef.current.resetState();
    shownKey.current = listKey;
    setScrollToItem(searchParams.get('scrollToItem') === 'true');
    load();
  }, [listKey, load, searchParams]);

  useEffect(() => {
    if (!syncing) return;
    const timer = setInterval(() => {
      const id = dataRef.current.listId;
      if (kind === 'task' && id && IntelligentSyncManager.shouldSkipSync(id, 'taskList')) return;
      dataRef.current.setBackgroundRefresh(true);
      load();
    }, POLL_MS[kind]);
    return () => clearInterval(timer);
  }, [syncing, load, kind]);

  // The delete operations hand back the whole tree; the page keeps only its own list of it.
  const setTree = useCallback(
    (tree: unknown[]) => {
      const id = dataRef.current.listId;
      const found = id ? findListInTree<AnyList>(tree, id, kind === 'task' ? 'task_list_id' : 'note_list_id') : null;
      if (found) dataRef.current.setList([found]);
    },
    [kind],
  );

  if (!themeKnown) return null;
  const record = data.list[0] as (AnyList & { _isStub?: boolean }) | undefined;
  const title = (record && !record._isStub ? record.text : null) ?? searchParams.get('currentListName') ?? '';
  const main = data.breadcrumbMainList;
  const subs = data.breadcrumbListName;
  const chain = subs.length > 0 ? JSON.stringify(subs.map((entry) => ({ id: normalizeStoreId(entry.id), title: entry.title }))) : null;
  const loading = !data.dataFullyLoaded && data.isLoading && !fromUpdate;
  const currentId = data.listId ?? parseQueryId(subRaw ?? mainRaw);
  const parentId = subRaw !== null && main.length > 0 ? normalizeStoreId(main[0].id) : null;

  return (
    <div className="list-page" data-testid={kind === 'task' ? 'task-page' : 'notes-page'}>
      <Breadcrumb mainObject={main} sublistsObject={subs} darkMode={darkMode} page={kind === 'task' ? 'taskPage' : 'NotePage'} />
      <h1 className="list-page-title">{title}</h1>
      <SubListView
        subList={data.hasSubList ? data.subList : []}
        darkMode={darkMode}
        listType={kind}
        parentListId={main.length > 0 ? normalizeStoreId(main[0].id) : currentId}
        parentListName={main.length > 0 ? main[0].title : title}
        intermediateSublistChain={chain}
      />
      {loading ? (
        <ListSkeleton />
      ) : data.items.length === 0 ? (
        <p className="list-empty" data-testid="list-empty">
          {kind === 'task' ? t('tasks.empty', 'Noch keine Aufgaben in dieser Liste.') : t('notes.empty', 'Noch keine Notizen in dieser Liste.')}
        </p>
      ) : (
        <OrbelvantaList
          items={data.items}
          setItems={data.setItems as (items: ListItem[]) => void}
          itemType={kind}
          setSyncing={setSyncing}
          setItemCreated={setItemCreated}
          setScrollToItem={setScrollToItem}
          scrollToItem={scrollToItem}
          itemID={itemID}
          taskHighlighting={searchParams.get('searchResultClicked') === 'true' || searchParams.get('notificationClicked') === 'true'}
          userID={getLocalList(LocalListNames.userID)}
          setList={setTree}
          listId={data.listId}
          hasSubLists={data.hasSubList}
          currentListId={currentId}
          isSubList={subRaw !== null && mainRaw === null}
          parentListId={parentId}
          list={data.list}
          setShowList={setShowList}
        />
      )}
    </div>
  );
}

function parseQueryId(raw: string | null): string | null {
  if (raw === null) return null;
  const id = normalizeStoreId(raw);
  return id === '' ? null : id;
}

export type { TaskItem, NoteItem };
