// A signed-in user works on in the desktop window with the server stopped; when it is back the
// changes reach it within one sync period, and a second device of the same user shows exactly
// the lists the first one showed.
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PASSWORD } from '../../server/testServer.ts';
import { buildNoteLists, buildTaskLists } from '../../src/test/fixtures.ts';
import type { NoteList, TaskList } from '../../src/data/records.ts';
import { chromiumPath, startDesktop, type DesktopRun } from './desktopRun.ts';
import { closeTipsAsTheyCome, listPage, overview, readTree, signIn, storedTree, type SeenTree } from './offlinePages.ts';
import { openWorld, until, type World } from './world.ts';

/**
 * The tests run in order as one story, and each needs what the one before left behind in these
 * variables and in device A's profile folder. An account is made and its lists are stored through
 * the API, then the server is paused while the window changes them, restarted on the same profile,
 * and finally given its server back. The tree the user should end up with is written down once and
 * compared with the server's answer, with device A's pages and with device B's. Device A's reading
 * is also kept, so that the two devices are compared with each other directly.
 */
let world: World;
let deviceA: DesktopRun | undefined;
let deviceB: DesktopRun | undefined;
let account: { token: string; userId: string; email: string };
let seenOnA: SeenTree;

// The changes a device keeps while it cannot reach the server, by their stored keys.
const QUEUES = [
  'localTaskListDeletionList', 'localTaskListAddList', 'tasksListsUpdate', 'updatedTaskListPositions',
  'localTaskDeletionList', 'localTaskAddList', 'localTaskUpdateList', 'updatedTaskPositions', 'localTaskCheckUpdateList',
  'localNoteListDeletionList', 'localNoteListAddList', 'noteListUpdate', 'updatedNoteListPositions',
  'localNoteDeletionList', 'localNoteAddList', 'localNoteUpdateList', 'updatedNotesPositions',
];

// The tree the user leaves behind on device A.
const EXPECTED: SeenTree = {
  tasks: [
    { name: 'Household', items: ['Clean windows inside', 'Water plants ✓'], subs: [] },
    { name: 'Move house', items: [], subs: [{ name: 'Kitchen', items: ['Buy milk'], subs: [] }] },
  ],
  notes: [{ name: 'Ideas', items: ['Book idea', 'Trip plan'], subs: [] }],
};

// A change shows at once: no request stands between the user and the page.
const AT_ONCE = { timeout: 3000 };

/**
 * The text is matched as a substring, so the notice may hold more around it. A locator looks at
 * the page anew on each use, which lets this one helper wait for the notice, check it is still
 * there and wait for it to go.
 */
const offlineStatus = (page: Page) => page.getByRole('status').filter({ hasText: 'Offline: the server cannot be reached. Your changes stay on this device' });

/**
 * Reads the token at the moment of the call, so it works only once the first test has set
 * `account`.
 */
const call = (endpoint: string, body?: unknown) => world.api.call(endpoint, body, { token: account.token });

beforeAll(async () => {
  // Without a Chromium path the suite below is skipped, so no world is opened; the optional call
  // in `afterAll` allows for `world` being unset.
  if (!chromiumPath) return;
  world = await openWorld('offline');
}, 180_000);

// Device B comes first because, once it is started, it is the window under test. An error from the
// screenshot itself is swallowed so that it does not add to the step's own failure.
afterEach(async (context) => {
  // What the window showed when a step failed.
  if (context.task.result?.state === 'fail') await (deviceB ?? deviceA)?.shot('failed').catch(() => {});
});

// The windows stop before the world they were started in closes. A failed stop is swallowed, so
// the other window and the world still get their turn.
afterAll(async () => {
  await deviceA?.stop().catch(() => {});
  await deviceB?.stop().catch(() => {});
  await world?.close();
});

describe.skipIf(!chromiumPath)('working in the window with the server stopped', () => {
  it('device A signs in to an account with lists', async () => {
    account = await world.api.signUp('Mira');
    // The verification link is read from the server's log. Lines that do not match give undefined,
    // and `find(Boolean)` takes the first that yields a link; the account must be verified this
    // way before the window signs in.
    const link = world.api.logs.map((line) => /Verification link for \S+: (\S+)/.exec(line)?.[1]).find(Boolean);
    expect((await fetch(link!)).status).toBe(200);
    // One task for each later change to an existing task: the first is reworded, the second
    // ticked, the third deleted.
    const tasks = [{ id: 'L1', text: 'Household', items: [{ task_name: 'Clean windows' }, { task_name: 'Water plants' }, { task_name: 'Take out rubbish' }] }];
    for (const list of buildTaskLists(tasks, { userId: account.userId })) expect((await call('/taskLists/addTaskList', list)).status).toBe(200);
    for (const list of buildNoteLists([{ id: 'N1', text: 'Ideas', items: [{ note_name: 'Book idea' }] }], { userId: account.userId })) expect((await call('/noteLists/addNoteList', list)).status).toBe(200);

    deviceA = await startDesktop(world, { profile: path.join(world.temp, 'device-a') });
    const page = deviceA.page;
    await closeTipsAsTheyCome(page);
    await deviceA.shot('a-start');
    await signIn(page, account.email, PASSWORD);
    const lists = overview(page);
    await lists.card('Household').waitFor();
    await deviceA.shot('a-signed-in');
    // The note lists come to the device when the user first looks at them.
    await lists.open('Notes');
    await lists.card('Ideas').waitFor();
    await lists.open('Tasks');
    await lists.card('Household').locator('.overview-card-open').click();
    // The next test writes into whichever list is open, so this one must end on Household with its
    // tasks drawn.
    await listPage(page).card('Clean windows').waitFor();
    await deviceA.shot('a-household');
  }, 120_000);

  it('every change shows at once while the server is stopped', async () => {
    const page = deviceA!.page;
    const list = listPage(page);
    const lists = overview(page);
    // Paused before the first change, so that none of those below can reach the server as it is
    // made.
    await world.api.pause();

    await list.write('Buy milk');
    await list.card('Buy milk').waitFor(AT_ONCE);
    // The first request that finds no server tells the user where the changes are.
    await offlineStatus(page).waitFor({ timeout: 10_000 });
    await deviceA!.shot('a-added');

    await list.card('Clean windows').locator('.card-text').click();
    // The task page and the update page are both written through `#textInput`. Without this wait
    // the new wording could land in the task page's box and be sent as another task.
    await page.waitForURL((url) => url.pathname === '/update-page');
    await list.write('Clean windows inside');
    await page.waitForURL((url) => url.pathname === '/task-page');
    await list.card('Clean windows inside').waitFor(AT_ONCE);
    await deviceA!.shot('a-edited');

    await list.tickBox('Water plants').click();
    await expect.poll(() => list.tickBox('Water plants').getAttribute('aria-checked'), AT_ONCE).toBe('true');
    await list.deleteButton('Take out rubbish').click();
    await expect.poll(() => list.card('Take out rubbish').count(), AT_ONCE).toBe(0);
    // The whole list is compared in order: the reworded task keeps its place, the deleted one is
    // gone and the new one stands last. `items()` appends the tick mark to a done task.
    expect(await list.items()).toEqual(['Clean windows inside', 'Water plants ✓', 'Buy milk']);
    await deviceA!.shot('a-ticked-and-deleted');

    await lists.open('Tasks');
    await page.getByRole('button', { name: 'New list' }).click();
    await page.getByRole('button', { name: 'New Task List' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: 'Main list name' }).fill('Move house');
    await dialog.getByRole('button', { name: 'New Sublist' }).click();
    // The sublist's text box is added after the main name's, so `last()` is the one for Kitchen.
    await dialog.getByRole('textbox').last().fill('Kitchen');
    await deviceA!.shot('a-list-dialog');
    await dialog.getByRole('button', { name: 'Save list' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => lists.card('Move house').textContent(), AT_ONCE).toContain('Sublists: Kitchen');
    // An exact comparison, so it also shows that the sublist gets no overview card of its own.
    expect(await lists.names()).toEqual(['Household', 'Move house']);
    await deviceA!.shot('a-nested-list');

    await lists.card('Household').locator('.overview-card-open').click();
    await list.card('Buy milk').locator('.card-text').click();
    await page.waitForURL((url) => url.pathname === '/update-page');
    await page.locator('#write-section').getByRole('button', { name: 'Move to list' }).click();
    const move = page.getByRole('dialog', { name: 'Move to list' });
    // Both the task and its target were created while the server was stopped. The later sync
    // therefore has to bring over a move between records the server has not yet seen.
    await move.getByRole('option', { name: 'Kitchen' }).click();
    await deviceA!.shot('a-move-dialog');
    await move.getByRole('button', { name: 'Move', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/task-page');
    // The move leads to the target list, not back to Household; the breadcrumb is checked first
    // because the card alone would not tell which list is shown.
    await page.locator('nav.breadcrumb .crumb-current', { hasText: 'Kitchen' }).waitFor();
    await list.card('Buy milk').waitFor(AT_ONCE);
    expect(await list.items()).toEqual(['Buy milk']);
    await deviceA!.shot('a-moved');

    await lists.open('Notes');
    await lists.card('Ideas').locator('.overview-card-open').click();
    await list.card('Book idea').waitFor();
    await list.write('Trip plan');
    await list.card('Trip plan').waitFor(AT_ONCE);
    await deviceA!.shot('a-note');

    // Checked at the end, these two show that the server stayed unreachable and that the user was
    // still being told so.
    expect(await offlineStatus(page).isVisible()).toBe(true);
    expect(world.api.running()).toBe(false);
  }, 120_000);

  it('quit and started again while the server is still stopped, device A shows the same lists', async () => {
    await deviceA!.stop();
    // The same profile folder as before, so whatever the window shows now comes from its own
    // storage. There is no sign-in step here: the session has to survive the restart as well.
    deviceA = await startDesktop(world, { profile: path.join(world.temp, 'device-a') });
    const page = deviceA.page;
    await closeTipsAsTheyCome(page);
    const lists = overview(page);
    await page.waitForURL((url) => url.pathname === '/task-list-overview-page');
    await expect.poll(() => lists.names()).toEqual(['Household', 'Move house']);
    await offlineStatus(page).waitFor({ timeout: 10_000 });
    await deviceA.shot('a-restarted');
    // The sync loop's first run, 2 s after the start, finds no server: what follows waits for a regular one.
    await page.waitForTimeout(3000);
  }, 90_000);

  it('once the server is back, the queue empties within one sync period and the server holds every change', async () => {
    const page = deviceA!.page;
    await world.api.resume();
    // The function runs inside the page and cannot see the test's variables, so the keys are
    // passed in as an argument. A queue counts as empty when its key is missing or holds an empty
    // array.
    const queued = () => page.evaluate((keys) => keys.filter((key) => {
      const value = localStorage.getItem(key);
      return value !== null && value !== '[]';
    }), QUEUES);
    const started = Date.now();
    // Asks the server itself and not the window, then turns the answer into the form the pages
    // show, so that one expected tree serves for both.
    const server = async (): Promise<SeenTree> => {
      const taskLists = (await call('/getTaskLists', { user_id: account.userId })).body.taskLists as TaskList[];
      const noteLists = (await call('/getNoteLists', { user_id: account.userId })).body.noteLists as NoteList[];
      return storedTree(taskLists, noteLists);
    };
    // One global sync period, with the time a run takes to send what it took.
    const synced = await until(async () => (await queued()).length === 0 && isDeepStrictEqual(await server(), EXPECTED), 70_000, 500);
    console.log('synced after', Date.now() - started, 'ms');
    // Leftover keys or a differing tree are reported here as such, ahead of the bare boolean that
    // follows.
    expect(await queued()).toEqual([]);
    expect(await server()).toEqual(EXPECTED);
    expect(synced).toBe(true);
    await offlineStatus(page).waitFor({ state: 'detached', timeout: 10_000 });
    // Reads the pages only after the sync, so it also shows that sending the changes did not
    // disturb what device A displays.
    seenOnA = await readTree(page, (step) => deviceA!.shot(`a-${step}`));
    expect(seenOnA).toEqual(EXPECTED);
  }, 120_000);

  it('device B, signed in as the same user, shows exactly the same lists', async () => {
    // A fresh profile holds nothing of device A's, so the lists seen here must have come through
    // the server.
    deviceB = await startDesktop(world, { profile: path.join(world.temp, 'device-b') });
    const page = deviceB.page;
    await closeTipsAsTheyCome(page);
    await signIn(page, account.email, PASSWORD);
    await deviceB.shot('b-signed-in');
    const seenOnB = await readTree(page, (step) => deviceB!.shot(`b-${step}`));
    expect(await offlineStatus(page).count()).toBe(0);
    expect(seenOnB).toEqual(seenOnA);
    expect(seenOnB).toEqual(EXPECTED);
  }, 120_000);
});
