// The list pages of the desktop window as a user reads and drives them, in the English locale.
import type { Page } from 'playwright-core';
import type { NoteList, SubList, TaskItem, TaskList } from '../../src/data/records.ts';

/** One list as its pages show it: items in order (a tick mark for done tasks), then its sublists. */
export interface SeenList {
  name: string;
  items: string[];
  subs: SeenList[];
}

export interface SeenTree {
  tasks: SeenList[];
  notes: SeenList[];
}

export function listPage(page: Page) {
  const card = (name: string) => page.locator('[data-itemid]', { hasText: name });
  return {
    card,
    async items(): Promise<string[]> {
      const cards = page.locator('[data-itemid]');
      const seen: string[] = [];
      for (let at = 0; at < (await cards.count()); at += 1) {
        const one = cards.nth(at);
        const text = (await one.locator('.card-text').textContent())?.trim() ?? '';
        const tick = one.locator('.tick-box');
        const done = (await tick.count()) > 0 && (await tick.getAttribute('aria-checked')) === 'true';
        seen.push(done ? `${text} ✓` : text);
      }
      return seen;
    },
    tickBox: (name: string) => card(name).locator('.tick-box'),
    deleteButton: (name: string) => card(name).locator('.delete-button'),
    sublists: () => page.locator('[data-testid="sublist-card"]'),
    async write(text: string) {
      await page.locator('#textInput').fill(text);
      await page.getByRole('button', { name: 'Send' }).click();
    },
  };
}

export function overview(page: Page) {
  const cards = page.getByTestId('overview-card');
  return {
    cards,
    card: (name: string) => cards.filter({ has: page.locator('.overview-card-name', { hasText: name }) }),
    names: async () => (await cards.locator('.overview-card-name').allTextContents()).map((text) => text.trim()),
    async open(kind: 'Tasks' | 'Notes') {
      await page.getByRole('link', { name: kind, exact: true }).first().click();
      await page.waitForURL((url) => url.pathname === (kind === 'Tasks' ? '/task-list-overview-page' : '/note-list-overview-page'));
    },
  };
}

const settle = (page: Page) => page.waitForTimeout(800);

/** Opens the shown list's sublists one by one, as a user taps through them, and comes back each time. */
async function readShownList(page: Page, name: string, shot?: Shot): Promise<SeenList> {
  const list = listPage(page);
  await settle(page);
  await shot?.(`list-${name}`);
  const items = await list.items();
  const subNames = (await list.sublists().allTextContents()).map((text) => text.trim());
  const subs: SeenList[] = [];
  for (const sub of subNames) {
    await list.sublists().filter({ hasText: sub }).first().click();
    await page.locator('nav.breadcrumb .crumb-current', { hasText: sub }).waitFor();
    subs.push(await readShownList(page, sub, shot));
    await page.goBack();
    await page.locator('nav.breadcrumb .crumb-current', { hasText: name }).waitFor();
  }
  return { name, items, subs };
}

async function readSide(page: Page, kind: 'Tasks' | 'Notes', shot?: Shot): Promise<SeenList[]> {
  const lists = overview(page);
  await lists.open(kind);
  await lists.cards.first().waitFor();
  await settle(page);
  const seen: SeenList[] = [];
  for (const name of await lists.names()) {
    await lists.card(name).locator('.overview-card-open').click();
    await page.locator('nav.breadcrumb .crumb-current', { hasText: name }).waitFor();
    seen.push(await readShownList(page, name, shot));
    await lists.open(kind);
    await lists.cards.first().waitFor();
  }
  return seen;
}

type Shot = (step: string) => Promise<unknown>;

/** Every list, sublist, task and note the window's pages show; `shot` is taken of each list page. */
export async function readTree(page: Page, shot?: Shot): Promise<SeenTree> {
  return { tasks: await readSide(page, 'Tasks', shot), notes: await readSide(page, 'Notes', shot) };
}

/** Closes the onboarding's tips whenever one floats over the page; closing one pages on to the next. */
export async function closeTipsAsTheyCome(page: Page): Promise<void> {
  const close = page.locator('.micro-hint-close');
  await page.addLocatorHandler(close, async () => {
    for (let left = 10; left > 0 && (await close.isVisible()); left -= 1) {
      // The last one fades out and cannot be clicked on its way.
      await close.click({ timeout: 1000 }).catch(() => {});
      await page.waitForTimeout(500);
    }
  }, { noWaitAfter: true });
}

/** Signs in from the start of a fresh profile: past the slides, the sign-in page and what's new. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Skip', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/login');
  await page.getByRole('button', { name: 'Sign in with Email' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/whats_new-page');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL((url) => url.pathname === '/task-list-overview-page');
  // The quick start is offered at a device's first sign-in; this user has lists already.
  await page.getByRole('button', { name: "Don't show this again" }).click();
}

const done = (task: TaskItem) => [1, true, '1'].includes(task.is_checked as never);
const inOrder = <T>(entries: T[] | undefined, field: string): T[] =>
  [...(entries ?? [])].sort((a, b) => Number((a as Record<string, unknown>)[field] ?? 0) - Number((b as Record<string, unknown>)[field] ?? 0));

function storedList(list: TaskList | NoteList | SubList): SeenList {
  const record = list as unknown as { text: string; tasks?: TaskItem[]; notes?: { note_name: string; note_position: number }[]; sub_lists?: SubList[] };
  const items = record.tasks
    ? inOrder(record.tasks, 'task_position').map((task) => (done(task) ? `${task.task_name} ✓` : task.task_name))
    : inOrder(record.notes, 'note_position').map((note) => note.note_name);
  return { name: record.text, items, subs: (record.sub_lists ?? []).map(storedList) };
}

/** A stored tree (the server's answer) in the form the pages show it. */
export function storedTree(taskLists: TaskList[], noteLists: NoteList[]): SeenTree {
  return { tasks: inOrder(taskLists, 'position').map(storedList), notes: inOrder(noteLists, 'position').map(storedList) };
}
