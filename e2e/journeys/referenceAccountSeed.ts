// Puts the reference account on the journey's server through its own endpoints, as a user
// whose e-mail address is verified, so a window can sign in and take it in from the server.
import { seedServer, type AccountRecords } from '../../bench/referenceAccount.ts';
import { PASSWORD } from '../../server/testServer.ts';
import type { Page } from 'playwright-core';
import type { TaskList } from '../../src/data/records.ts';
import type { World } from './world.ts';

export interface ReferenceAccount {
  email: string;
  password: string;
  token: string;
  userId: string;
  records: AccountRecords;
}

function verificationLink(logs: string[], email: string): string {
  const line = logs.find((entry) => entry.startsWith(`[Mail] Verification link for ${email}: `));
  if (!line) throw new Error(`no verification mail for ${email}`);
  return line.slice(line.lastIndexOf(' ') + 1);
}

export async function seedReferenceAccount(world: World, seed = 1): Promise<ReferenceAccount> {
  let email = '';
  const server = {
    ...world.api,
    // The journey's server verifies nobody by itself: open the link it mails, as the user would.
    async signUp(name: string) {
      const created = await world.api.signUp(name);
      email = created.email;
      const answer = await fetch(verificationLink(world.api.logs, created.email));
      if (!answer.ok) throw new Error(`verification failed: ${answer.status}`);
      return created;
    },
  };
  const seeded = await seedServer('M', seed, server);
  return { email, password: PASSWORD, token: seeded.token, userId: seeded.userId, records: seeded.records };
}

type Plan = AccountRecords['taskLists'][number];

/** The top-level task lists in their order. */
export function topLists(account: ReferenceAccount): Plan[] {
  return account.records.taskLists.filter((list) => list.parent === null);
}

export function listsUnder(account: ReferenceAccount, id: string): Plan[] {
  return account.records.taskLists.filter((list) => list.parent === id);
}

/** How many open tasks of the account have `query` in their name, as the offline search finds them. */
export function expectedHits(account: ReferenceAccount, query: string): number {
  const needle = query.toLowerCase();
  return [...account.records.tasks.values()].flat().filter((task) => task.is_checked !== 1 && String(task.task_name).toLowerCase().includes(needle)).length;
}

async function serverTree(world: World, account: ReferenceAccount): Promise<TaskList[]> {
  const answer = await world.api.call('/getTaskLists', { user_id: account.userId }, { token: account.token });
  return (answer.body as { taskLists?: TaskList[] }).taskLists ?? [];
}

function findList(lists: TaskList[], id: string): TaskList | null {
  for (const list of lists) {
    if (String(list.task_list_id) === id) return list;
    const found = findList(list.sub_lists ?? [], id);
    if (found) return found;
  }
  return null;
}

/** The ids of a list's tasks on the server, by their stored position. */
export async function serverTaskOrder(world: World, account: ReferenceAccount, listId: string): Promise<string[]> {
  const list = findList(await serverTree(world, account), listId);
  return [...(list?.tasks ?? [])].sort((a, b) => Number(a.task_position) - Number(b.task_position)).map((task) => String(task.task_id));
}

/** The ids of the top-level lists on the server, by their stored position. */
export async function serverListOrder(world: World, account: ReferenceAccount): Promise<string[]> {
  return [...(await serverTree(world, account))].sort((a, b) => Number(a.position) - Number(b.position)).map((list) => String(list.task_list_id));
}

/** UTF-16 code units the window's store holds, keys and values both, and its largest keys. */
export async function storedUnits(page: Page): Promise<{ units: number; largest: [string, number][] }> {
  return page.evaluate(() => {
    const sizes: [string, number][] = [];
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index) ?? '';
      sizes.push([key, key.length + (localStorage.getItem(key) ?? '').length]);
    }
    sizes.sort((a, b) => b[1] - a[1]);
    return { units: sizes.reduce((sum, [, size]) => sum + size, 0), largest: sizes.slice(0, 6) };
  });
}

/**
 * The tasks the briefing of `now` lists: those of the top-level lists dated on its day (from
 * 22:00 on, the next day) or daily. Sublists' tasks are not among them.
 */
export function tasksOfTheDay(account: ReferenceAccount, now: Date): number {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + (now.getHours() >= 22 ? 1 : 0));
  return topLists(account).flatMap((list) => account.records.tasks.get(list.id) ?? []).filter((task) => task.daily === true
    || (Number(task.date_day) === day.getDate() && Number(task.date_month) === day.getMonth() + 1 && Number(task.date_year) === day.getFullYear())).length;
}
