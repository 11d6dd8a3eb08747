// The task-list overview's state: the overview hook configured for task lists.
import { fetchTaskLists, getTaskListsCount } from '../data/listOperations.ts';
import type { TaskList } from '../data/records.ts';
import { useListOverview } from './useListOverview.ts';

export const useTaskListOverview = useListOverview<TaskList>({
  listType: 'taskList',
  fetchLists: fetchTaskLists,
  fetchListSize: getTaskListsCount,
});
