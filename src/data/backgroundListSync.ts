// While a task page is open, the other top-level task lists are refreshed in the
// background, so that switching lists shows current data.
import { md5 } from 'js-md5';
import { LocalListNames, getItem, getLocalList, setItem } from './localStore.ts';
import { asUntrustedJson, readJsonArray, readSharedArray, writeJson, type UntrustedJson } from './storedJson.ts';
import { IntelligentSyncManager } from './pendingChanges.ts';
import type { TaskItem, TaskList } from './records.ts';
import { apiRequest } from './api.ts';
import { SYNC_INTERVALS } from './syncConfig.ts';
import { Network } from '../platform/plugins.ts';
import { loadNotificationManager } from './reminderLoader.ts';


const { BACKGROUND_SYNC_INTERVAL, MAX_RETRY_ATTEMPTS } = SYNC_INTERVALS;
const FIRST_PASS_DELAY_MS = 2000;
/**
 * Smallest gap between two passes. The interval ticks more often than this, so most ticks end at
 * the throttle check.
 */
const THROTTLE_MS = 300000;
const REQUEST_TIMEOUT_MS = 10000;
const LAST_SYNC_KEY = 'lastBackgroundSync';

/**
 * Request options that fetchListWithoutCache spreads into its apiRequest call next to the body.
 */
export interface ETagAwareConfig {
  headers: Record<string, string>;
  acceptStatus: (status: number) => boolean;
  timeoutMs: number;
}

export interface BackgroundSyncStatus {
  isRunning: boolean;
  currentListId: string | null;
  retryCount: number;
  intervalActive: boolean;
  syncIntervalId: 'active' | 'inactive';
  backgroundSyncInterval: number;
}

interface FetchedList {
  serverList: TaskList;
  tag: string | null;
}

// A failure of the status itself is a failed pass, not an offline one.
async function connected(): Promise<boolean> {
  return Boolean((await Network.getStatus())?.connected);
}

/**
 * Gives ids as strings, so that 5 and '5' match. An empty task_id yields null even when id is
 * filled, because ?? passes over only null and undefined; a numeric 0 is a valid id and becomes
 * '0'.
 */
const taskIdOf = (task: unknown): string | null => {
  const record = asUntrustedJson(task);
  const id = record?.task_id ?? record?.id;
  return id === undefined || id === null || id === '' ? null : String(id);
};

/**
 * Refreshes the lists other than the open one. A timer starts a pass, the pass goes through the
 * top-level lists one after another, and for each it fetches, merges into the stored tree and then
 * sets reminders. Timers and the failure count live in the instance, while the time of the last
 * pass lives in the store and so outlasts a restart of the page.
 */
export class BackgroundListSync {
  syncInterval: ReturnType<typeof setInterval> | null = null;
  currentListId: string | null = null;
  isRunning = false;
  retryCount = 0;
  // The pending first pass of the current start, so that a stop also cancels it.
  private firstPass: ReturnType<typeof setTimeout> | null = null;

  startBackgroundSync(listId: string): void {
    // A repeated start for the same list leaves the running timers alone; restarting them would
    // push the first pass back each time.
    if (this.isRunning && this.currentListId === listId && this.syncInterval) return;
    // Clears both timers of the previous list first, so that no two intervals run side by side.
    this.stopBackgroundSync();
    this.currentListId = listId;
    this.isRunning = true;
    this.retryCount = 0;
    this.firstPass = setTimeout(() => {
      this.firstPass = null;
      if (this.isRunning) void this.syncAllOtherLists();
    }, FIRST_PASS_DELAY_MS);
    this.syncInterval = this.everyInterval(BACKGROUND_SYNC_INTERVAL);
  }

  private everyInterval(ms: number): ReturnType<typeof setInterval> {
    return setInterval(() => {
      if (this.isRunning) void this.syncAllOtherLists();
    }, ms);
  }

  async syncAllOtherLists(): Promise<void> {
    try {
      if (!(await connected())) return;
      const userId = getItem(LocalListNames.userID);
      const text = getItem(LocalListNames.TaskLists);
      if (!userId || text === null) return;

      const now = Date.now();
      // A missing or unreadable stamp counts as 0, which lets the pass run.
      const last = Number(getItem(LAST_SYNC_KEY) ?? 0) || 0;
      // With a 60 s interval and a first pass at 2 s, the ticks from 60 s to 300 s are turned
      // away, the last one being just 298 s after the stamp. The tick at 360 s runs the next pass.
      if (now - last < THROTTLE_MS) return;
      // Stamped before any request: one pass at most per five minutes, however often the page restarts it.
      setItem(LAST_SYNC_KEY, String(now));
      // Broken text throws here and counts as a failed pass; valid JSON that is no array gives a
      // pass without lists.
      const tree: unknown = JSON.parse(text);

      for (const list of Array.isArray(tree) ? (tree as TaskList[]) : []) {
        if (!list || String(list.task_list_id) === String(this.currentListId)) continue;
        // Awaited one by one, so a pass has one list request under way at a time.
        await this.syncSingleListInBackground(list);
      }
      this.retryCount = 0;
    } catch (error) {
      console.warn('[BackgroundSync] pass failed', error instanceof Error ? error.message : error);
      this.handleSyncError();
    }
  }

  /**
   * Failures end here as false instead of being thrown, so one list that cannot be refreshed does
   * not stop the rest of the pass.
   */
  async syncSingleListInBackground(list: TaskList): Promise<boolean> {
    try {
      const userId = getItem(LocalListNames.userID);
      if (!(await connected()) || !userId) return false;
      const fetched = await this.fetchListWithoutCache(String(list.task_list_id), userId);
      if (!fetched) return false;
      this.updateLocalListData(String(list.task_list_id), fetched.serverList, fetched.tag);
      // The list passed in was parsed at the start of the pass and does not see the update just
      // written. Comparing against it is what reveals new and changed tasks; a copy read from the
      // store now would already contain them.
      await this.syncNotificationsForList(fetched.serverList, list);
      return true;
    } catch (error) {
      console.warn(`[BackgroundSync] list ${list?.task_list_id} not refreshed`, error instanceof Error ? error.message : error);
      return false;
    }
  }

  updateLocalListData(listId: string, serverList: TaskList, tag: string | null | undefined): void {
    // Reads the tree anew after the request, so edits made while it was under way are kept. No
    // await lies between this read and the write below, and none should be added, or a change made
    // in that gap would be overwritten.
    const tree = readJsonArray<TaskList>(LocalListNames.TaskLists);
    const index = tree.findIndex((list) => String(list?.task_list_id) === String(listId));
    // The list may have been removed during the request; it is not added again.
    if (index < 0) return;
    const stored = tree[index];
    const next: TaskList = { ...stored, tasks: this.intelligentMergeTasks(stored.tasks ?? [], serverList.tasks ?? []) };
    // Without a tag in the answer, the stored server_etag and list_hash stay as they are.
    if (tag) {
      next.server_etag = tag;
      next.list_hash = tag;
    }
    if (serverList.content_hash !== undefined) next.content_hash = serverList.content_hash;
    if (serverList.updated_at !== undefined) next.updated_at = serverList.updated_at;
    tree[index] = next;
    writeJson(LocalListNames.TaskLists, tree);
  }

  /**
   * Builds the new task list in the server's order, then appends local tasks that still wait to be
   * sent. The register of pending changes decides for each id; entries without a usable id are
   * dropped on both sides.
   */
  intelligentMergeTasks(local: TaskItem[], server: TaskItem[]): TaskItem[] {
    IntelligentSyncManager.cleanup();
    const changes = IntelligentSyncManager.getRecentChanges();
    const pendingDelete = (id: string) => changes.some((c) => String(c.id) === id && c.type === 'task' && c.action === 'delete');
    const localById = new Map<string, TaskItem>();
    for (const task of Array.isArray(local) ? local : []) {
      const id = taskIdOf(task);
      // With duplicate local ids the first copy counts.
      if (id !== null && !localById.has(id)) localById.set(id, task);
    }

    const result: TaskItem[] = [];
    const seen = new Set<string>();
    for (const serverTask of Array.isArray(server) ? server : []) {
      const id = taskIdOf(serverTask);
      if (id === null) continue;
      // Noted before the delete check. Otherwise the loop over local tasks could bring back a task
      // whose deletion is still pending.
      seen.add(id);
      if (pendingDelete(id)) continue;
      const mine = localById.get(id);
      // A pending change of this device keeps the local copy; if there is no local copy, the
      // server's is used. Otherwise handleConflict chooses between the two, and a task new to this
      // device is taken over directly.
      if (IntelligentSyncManager.shouldSkipSync(id, 'task', serverTask.updated_by_device)) result.push(mine ?? serverTask);
      else result.push(mine ? IntelligentSyncManager.handleConflict(mine, serverTask) : serverTask);
    }
    // Local tasks the server lacks survive only while a change of theirs is pending.
    for (const [id, task] of localById) {
      if (!seen.has(id) && IntelligentSyncManager.shouldSkipSync(id, 'task')) result.push(task);
    }
    return result;
  }

  createETagAwareConfig(tag: string): ETagAwareConfig {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', 'Cache-Control': 'no-cache', Pragma: 'no-cache' };
    const token = getLocalList(LocalListNames.accessToken);
    if (token) headers.Authorization = `Bearer ${token}`;
    // No tag means no condition, so the server is asked for the full list.
    if (tag) headers['If-None-Match'] = tag;
    // 304 is accepted as an answer, which lets the fetch treat an unchanged list as a normal
    // outcome and not as an error.
    return { headers, acceptStatus: (status) => status === 200 || status === 304, timeoutMs: REQUEST_TIMEOUT_MS };
  }

  /**
   * Searches depth first, a list before its sub-lists, and compares ids as strings. The result
   * belongs to the shared parse, so callers may read or spread it but must not change it. An
   * unreadable tree gives null.
   */
  getStoredListById(listId: string): TaskList | null {
    try {
      // A lookup only: the shared parse, not a copy of the whole tree for each list of a pass.
      const find = (lists: readonly TaskList[]): TaskList | null => {
        for (const list of lists) {
          if (String(list?.task_list_id) === String(listId)) return list;
          const found = Array.isArray(list?.sub_lists) ? find(list.sub_lists) : null;
          if (found) return found;
        }
        return null;
      };
      return find(readSharedArray<TaskList>(LocalListNames.TaskLists));
    } catch {
      return null;
    }
  }

  calculateListHash(text: string): string {
    return md5(text);
  }

  /**
   * Null covers an unchanged list, an unusable answer and a failed request alike; in each case the
   * caller leaves the stored list as it is.
   */
  async fetchListWithoutCache(listId: string, userId: string): Promise<FetchedList | null> {
    const stored = this.getStoredListById(listId);
    const tag = stored?.server_etag || stored?.list_hash || '';
    try {
      const answer = await apiRequest<UntrustedJson>('/tasks', {
        body: { user_id: userId, task_list_id: listId, updated_by_device: IntelligentSyncManager.getCurrentDevice() ?? '' },
        ...this.createETagAwareConfig(tag),
      });
      if (answer.status === 304) return null;
      const tasks = answer.data?.tasks;
      if (answer.status !== 200 || !Array.isArray(tasks)) return null;
      // Sorted, so the content hash does not depend on the order of the tasks. Hashes 'b' and 'a'
      // in list 'L' give the MD5 of 'abL'; a task without a hash adds nothing.
      const hashes = (tasks as TaskItem[]).map((task) => (typeof task?.hash === 'string' ? task.hash : '')).sort();
      // The stored fields come after the defaults and replace them, while the fetched tasks and
      // the new hash come last and replace the stored ones.
      const serverList = {
        task_list_id: listId,
        text: stored?.text ?? 'Unknown List',
        position: stored?.position ?? 0,
        ...stored,
        tasks: tasks as TaskItem[],
        content_hash: this.calculateListHash(hashes.join('') + listId),
      } as TaskList;
      return { serverList, tag: answer.headers.get('etag') };
    } catch (error) {
      console.warn(`[BackgroundSync] fetch of list ${listId} failed`, error instanceof Error ? error.message : error);
      return null;
    }
  }

  async syncNotificationsForList(serverList: TaskList, storedList: TaskList): Promise<void> {
    const manager = await loadNotificationManager((error) =>
      console.warn('[BackgroundSync] reminders unavailable', error instanceof Error ? error.message : error),
    );
    // Without a manager the merged list remains saved; just the reminders are left out.
    if (!manager) return;
    const storedById = new Map((storedList?.tasks ?? []).map((task) => [String(task.task_id), task]));
    const serverTasks = serverList?.tasks ?? [];
    const added = serverTasks.filter((task) => !storedById.has(String(task.task_id)));
    // A task counts as changed when its reminder flag, its notification id or its hash differs
    // from the stored copy.
    const changed = serverTasks.filter((task) => {
      const mine = storedById.get(String(task.task_id));
      return mine !== undefined && (mine.use_notification !== task.use_notification || mine.notification_id !== task.notification_id || mine.hash !== task.hash);
    });
    for (const task of [...added, ...changed]) {
      // A reminder needs both the flag and an id, so an id of 0 is passed over.
      if (!task.use_notification || !task.notification_id) continue;
      try {
        await manager.createTaskNotification(task);
      } catch (error) {
        console.warn(`[BackgroundSync] reminder of task ${task.task_id} failed`, error instanceof Error ? error.message : error);
      }
    }
  }

  /**
   * Counts what makes a whole pass throw, such as a failing network status or a broken tree.
   * Failures of single lists are handled earlier and do not arrive here.
   */
  handleSyncError(): void {
    this.retryCount += 1;
    // Equality makes the slowdown happen once. Further failures raise the count without replacing
    // the timer again.
    if (this.retryCount === MAX_RETRY_ATTEMPTS && this.syncInterval) {
      // The slower pace stays until the next start; a later good pass resets only the count.
      clearInterval(this.syncInterval);
      this.syncInterval = this.everyInterval(BACKGROUND_SYNC_INTERVAL * 2);
    }
  }

  stopBackgroundSync(): void {
    if (this.syncInterval) clearInterval(this.syncInterval);
    if (this.firstPass) clearTimeout(this.firstPass);
    this.syncInterval = null;
    this.firstPass = null;
    this.isRunning = false;
    this.currentListId = null;
  }

  /**
   * A snapshot for callers. The interval given is the configured one, also while the doubled pace
   * is in force.
   */
  getStatus(): BackgroundSyncStatus {
    return {
      isRunning: this.isRunning,
      currentListId: this.currentListId,
      retryCount: this.retryCount,
      intervalActive: this.syncInterval !== null,
      syncIntervalId: this.syncInterval !== null ? 'active' : 'inactive',
      backgroundSyncInterval: BACKGROUND_SYNC_INTERVAL,
    };
  }
}

/** The task page's one instance. */
export const backgroundListSync = new BackgroundListSync();
