// Planning mode of the briefing: pick a task list, add or change its tasks, then go back to the
// briefing, which then shows what was planned. The list components load on first use.
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { retryableLazy } from '../shell/retryableLazy.tsx';
import { ListTodo } from 'lucide-react';
import type { NavigateFunction } from 'react-router';
import { normalizeStoreId, useListStore, type ListItem } from '../data/interfaceStores.ts';
import { findListInTree } from '../data/listOperations.ts';
import { sessionUserId } from '../data/session.ts';
import type { TaskItem, TaskList } from '../data/records.ts';
import { Breadcrumb } from '../lists/Breadcrumb.tsx';
import type { OverviewListsSetter } from '../lists/ListOverviewCard.tsx';
import { taskPageAdapter } from '../lists/listAdapters.ts';
import { SkeletonTaskList } from '../lists/SkeletonTaskList.tsx';
import { SubListView } from '../lists/SubListView.tsx';
import { useListData, type ListPageAdapter } from '../lists/useListData.ts';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { useWritingSectionContextSetup } from '../writing/writingSectionHooks.ts';
import type { PlanningState } from './useDailyBriefingPage.ts';

const OrbelvantaOverviewLists = retryableLazy(() => import('../lists/OrbelvantaOverviewLists.tsx'));
/**
 * This module exports the list by name, while a lazy component needs a default export, so the
 * loaded module is wrapped into that shape.
 */
const OrbelvantaList = retryableLazy(() => import('../lists/OrbelvantaList.tsx').then((module) => ({ default: module.OrbelvantaList })));
const WritingSection = retryableLazy(() => import('../writing/WritingSection.tsx'));

export interface PlanningViewProps {
  /**
   * The URL is the source of truth for which list is open: taskList, subList or neither. This view
   * changes lists by navigating, not by local state.
   */
  search: URLSearchParams;
  navigate: NavigateFunction;
  theme: string;
  overviewLists: TaskList[];
  setOverviewLists: OverviewListsSetter;
  /**
   * Goes to the overview only; the opened list gets a separate local setter below.
   */
  setOverviewSyncing: (on: boolean) => void;
  /**
   * Called by both outer buttons of the bar. The planned tasks have already gone out through
   * onPlanned by then, so leaving hands over nothing more.
   */
  onLeave: () => void;
  /**
   * Needs a stable identity, because the reporting effect depends on it: a new function on each
   * parent render would make that effect report again each time.
   */
  onPlanned: (state: PlanningState | null) => void;
}

export default function PlanningView({ search, navigate, theme, overviewLists, setOverviewLists, setOverviewSyncing, onLeave, onPlanned }: PlanningViewProps) {
  const { t } = useTranslation();
  const loading = <p>{t('common.loading', 'Laden...')}</p>;
  // Memoised on search, so useListData gets the same adapter until the URL parameters change.
  const adapter = useMemo(() => taskPageAdapter(search) as unknown as ListPageAdapter<TaskList, ListItem>, [search]);
  const data = useListData<TaskList, ListItem>(adapter);
  // The list view holds the undo bar and the delete's timer: it stays while a delete can be undone,
  // even when that delete took the last task.
  const deletePending = useListStore((store) => store.pendingDeleteIds.length > 0);
  // The list and writing components require these setters, but this view does not read the values,
  // so only the setters are kept. The loading state shown below comes from data instead.
  const [, setSyncing] = useState(true);
  const [, setItemCreated] = useState(false);
  const [, setScrollToItem] = useState(false);
  const [, setShowList] = useState(true);
  // Connects the writing section further down to the opened list: it gets the current list record,
  // and its setTasks callback is the same setter that the list component uses.
  useWritingSectionContextSetup({
    context: { isTaskPage: true, isNotePage: false, isUpdatePage: false, placeholder: t('dashboard.newTask', 'Neue Aufgabe...') },
    callbacks: { setShowList, setTasks: data.setItems as never, setTasksCreated: setItemCreated },
    list: data.list,
  });

  // get returns null only when the parameter is absent. An empty value such as "?taskList=" is an
  // empty string and still counts as chosen.
  const mainRaw = search.get('taskList');
  const subRaw = search.get('subList');
  // False leads to the overview of all lists; true leads to the breadcrumb and the opened list.
  const chosen = mainRaw !== null || subRaw !== null;
  // Lets effects and callbacks reach the newest data without naming it as a dependency. It is
  // reassigned during each render, before any effect of that render runs.
  const dataRef = useRef(data);
  dataRef.current = data;
  // Fetches when a list id in the URL changes. taskList is tested first, so a URL with both
  // parameters goes through fetchMainListData. With data itself as a dependency, a fetch that
  // changes data could set off the next fetch.
  useEffect(() => {
    if (mainRaw !== null) void dataRef.current.fetchMainListData();
    else if (subRaw !== null) void dataRef.current.fetchSubListData();
  }, [mainRaw, subRaw]);

  // Undefined while no list is loaded, hence the optional access further down.
  const record = data.list[0];
  // Reports the plan on each change of the list or its items, not on leaving. Nothing is reported
  // while the record is missing or there are no items, so the empty state before loading is not
  // taken for a plan.
  useEffect(() => {
    if (record && data.items.length > 0) onPlanned({ list: record, tasks: data.items as TaskItem[] });
  }, [record, data.items, onPlanned]);

  // Moves within planning mode by rewriting the query. A null value removes a parameter, a string
  // sets it, and the other parameters stay unless keep is false. From "mode=planning&subList=9",
  // the changes { subList: null, taskList: '7' } give "mode=planning&taskList=7".
  const go = useCallback(
    (changes: Record<string, string | null>, keep = true) => {
      // Works on a copy, so the search object passed in as a prop is not altered.
      const next = new URLSearchParams(keep ? search : undefined);
      for (const [name, value] of Object.entries(changes)) {
        if (value === null) next.delete(name);
        else next.set(name, value);
      }
      // Set after the changes, so none of them can drop the mode and leave planning by accident.
      next.set('mode', 'planning');
      navigate(`/daily-briefing?${next.toString()}`);
    },
    [search, navigate],
  );

  // The list component hands back a whole tree of lists, while data holds only the opened one.
  // That one is looked up by its id and stored as a single-entry array; without an id or a match
  // the current list stays. Reading through dataRef allows the empty dependency list and keeps the
  // callback stable.
  const setTree = useCallback((tree: unknown[]) => {
    const id = dataRef.current.listId;
    const found = id ? findListInTree<TaskList>(tree, id, 'task_list_id') : null;
    if (found) dataRef.current.setList([found]);
  }, []);

  // Can be empty, so each use of main[0] below checks the length first.
  const main = data.breadcrumbMainList;
  const subs = data.breadcrumbListName;
  // The sublists on the way to the current one, passed on as a JSON string of normalised ids and
  // titles, or null when there are none.
  const chain = subs.length > 0 ? JSON.stringify(subs.map((entry) => ({ id: normalizeStoreId(entry.id), title: entry.title }))) : null;
  // Until data knows its list id, the URL supplies it, with the sublist first:
  // "taskList=7&subList=9" gives '9'.
  const currentId = data.listId ?? (subRaw ?? mainRaw);
  const light = theme === 'light';

  return (
    <div className={`planning-page ${light ? 'light' : 'dark'}`} data-testid="planning">
      <div className="planning-bar">
        <button type="button" onClick={onLeave}>{t('common.cancel', 'Abbrechen')}</button>
        {chosen ? (
          <Breadcrumb
            mainObject={main}
            sublistsObject={subs}
            darkMode={theme}
            page="taskPage"
            onNavigate={(id, isSubList) => go(isSubList ? { subList: String(normalizeStoreId(id)) } : { subList: null, taskList: String(normalizeStoreId(id)) })}
            onHomeNavigate={() => navigate('/daily-briefing?mode=planning')}
          />
        ) : (
          <h1>{t('dashboard.planning', 'Planung')}</h1>
        )}
        <button type="button" onClick={onLeave}>{t('common.done', 'Fertig')}</button>
      </div>
      <div className="planning-body">
        {!chosen ? (
          <Suspense fallback={loading}>
            <OrbelvantaOverviewLists
              items={overviewLists}
              setItems={setOverviewLists}
              setSyncing={setOverviewSyncing}
              itemType="taskList"
              onListClick={(list) => go({ taskList: String((list as TaskList).task_list_id), currentListName: String(list.text ?? '') })}
            />
          </Suspense>
        ) : data.isLoading && !data.initialLoadComplete ? (
          <SkeletonTaskList hasSubList={data.hasSubList} darkMode={theme} taskCount={4} />
        ) : (
          <>
            {data.hasSubList && (
              <SubListView
                subList={data.subList}
                darkMode={theme}
                listType="task"
                parentListId={main.length > 0 ? normalizeStoreId(main[0].id) : currentId}
                parentListName={main.length > 0 ? main[0].title : (record?.text ?? null)}
                intermediateSublistChain={chain}
                onNavigate={(id, name) => go({ subList: id, currentListName: name })}
              />
            )}
            {data.items.length === 0 && !deletePending ? (
              <div className="planning-empty">
                <ListTodo size={32} aria-hidden="true" />
                <p>{t('tasks.empty', 'Keine Aufgaben in dieser Liste verfügbar. Nutzen Sie die Zeit zum Entspannen oder um neue Ideen zu entwickeln!')}</p>
              </div>
            ) : (
              <Suspense fallback={loading}>
                <OrbelvantaList
                  items={data.items}
                  setItems={data.setItems as (items: ListItem[]) => void}
                  itemType="task"
                  setSyncing={setSyncing}
                  setItemCreated={setItemCreated}
                  setScrollToItem={setScrollToItem}
                  scrollToItem={false}
                  itemID={null}
                  taskHighlighting={false}
                  userID={sessionUserId()}
                  setList={setTree}
                  listId={data.listId}
                  hasSubLists={data.hasSubList}
                  currentListId={currentId}
                  isSubList={subRaw !== null && mainRaw === null}
                  parentListId={subRaw !== null && main.length > 0 ? normalizeStoreId(main[0].id) : null}
                  list={data.list}
                  setShowList={setShowList}
                />
              </Suspense>
            )}
            <Suspense fallback={null}>
              <WritingSection />
            </Suspense>
          </>
        )}
      </div>
    </div>
  );
}
