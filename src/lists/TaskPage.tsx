// The page of one task list or sublist: its trail, sublists and tasks with the composer.
import { syncAllTaskFromTaskManager } from '../data/itemWrites.ts';
import { SYNC_INTERVALS } from '../data/syncConfig.ts';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import '../shell/windowFunctions.ts';
import WritingSection from '../writing/WritingSection.tsx';
import { useWritingSectionContextSetup } from '../writing/writingSectionHooks.ts';
import { isTaskTap, TASK_REMOVED_FLAGS, taskDeepLinkKey, type ListPageSetting } from './listPageCore.ts';
import type { TaskItem } from '../data/records.ts';
import { ListPageView, useListPageState } from './ListPage.tsx';

/**
 * The order matters: the task changes are sent first, and the global sync is asked for afterwards.
 * If the first step rejects, the second does not run and the caller gets the error.
 */
async function flushTasks(): Promise<void> {
  await syncAllTaskFromTaskManager();
  // Checked at call time, so the flush still completes when the window has no such function.
  if (typeof window.triggerGlobalSync === 'function') window.triggerGlobalSync();
}

/**
 * One constant object serves both the state hook and the view, so the two cannot differ and its
 * identity stays the same from draw to draw.
 */
export const TASK_PAGE_SETTING: ListPageSetting = {
  kind: 'task',
  path: '/task-page',
  mainListParam: 'taskList',
  pollMs: SYNC_INTERVALS.TASK_PAGE_INTERVAL,
  rewriteDelayMs: 200,
  highlightMs: 3000,
  removedFlags: TASK_REMOVED_FLAGS,
  deepLinkKey: taskDeepLinkKey,
  isTap: isTaskTap,
  targetFromTap: true,
  flush: flushTasks,
  taskExtras: true,
  passUserId: false,
  crumbPage: 'taskPage',
};

/**
 * The composer works directly on the page's state: its setTasks is the loader's setItems, and its
 * task id is the page's target item.
 */
export function TaskPage() {
  const { t } = useTranslation();
  const state = useListPageState<TaskItem>(TASK_PAGE_SETTING);
  const { loader, page } = state;
  useWritingSectionContextSetup({
    context: { isTaskPage: true, isNotePage: false, isUpdatePage: false, placeholder: t('tasks.placeholder', 'Type your task'), taskId: page.targetItemId },
    callbacks: { setShowList: page.setShowList, setTasks: loader.setItems, setTasksCreated: page.setItemCreated, setTaskID: page.setTargetItemId },
    list: loader.list,
    taskId: page.targetItemId,
  });
  return <ListPageView setting={TASK_PAGE_SETTING} state={state} composer={<WritingSection />} />;
}

export default TaskPage;
