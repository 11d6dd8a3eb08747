/*
 * Drives the list dialog through the rendered page and checks what it sends, what it stores and
 * when it reports that it has closed. Each test seeds local storage and the scripted API first,
 * then renders with `open`, acts through labelled fields and buttons, and waits with `closed`
 * before reading request bodies or stored lists. That order matters, because the dialog writes
 * asynchronously and calls `setShowDialog(false)` only after it has finished closing. Create mode
 * and edit mode have their own groups, and edit mode also checks that the list handed in is not
 * changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { configureApi } from '../data/api.ts';
import { getLocalJson, removeItem, setKeyValueStore } from '../test/storedKeys.ts';
import type { NoteList, TaskList } from '../data/records.ts';
import { scriptApi, type ScriptedApi } from '../test/scriptedApi.ts';
import { AppProvider } from '../shell/i18n/AppContext.tsx';
import { buildTaskLists } from '../test/fixtures.ts';
import { createLimitedStore } from '../test/limitedStore.ts';
import OrbelvantaOverviewDialog, { type OrbelvantaOverviewDialogProps } from './OrbelvantaOverviewDialog.tsx';

/**
 * Assigned again before each test, so counts such as the single `/getTaskLists` call cover one
 * test alone.
 */
let api: ScriptedApi;
const UID = '42';

// Signs a user in and leaves both list stores empty. A test that needs stored lists overwrites
// `taskLists` before it calls `open`.
beforeEach(() => {
  api = scriptApi();
  for (const [key, value] of Object.entries({ userUid: UID, accessToken: 'tok', taskLists: '[]', noteLists: '[]' })) window.localStorage.setItem(key, value);
});
// Unmounts first, then takes back the replaced store and fetch. The body class is cleared by hand
// because the dialog marks the page with `modal-open`, and a test that stops halfway would leave
// it for the next one.
afterEach(() => {
  cleanup();
  setKeyValueStore(null);
  configureApi({ fetch: null });
  document.body.className = '';
});

/**
 * `props` is spread last, so a test can replace any default, such as `listType` or `isEdit`.
 * `getByRole` throws when nothing matches, so each call also proves that the dialog is visible on
 * the first render.
 */
function open(props: Partial<OrbelvantaOverviewDialogProps> = {}) {
  const setList = vi.fn();
  const setShowDialog = vi.fn();
  render(
    <AppProvider>
      <OrbelvantaOverviewDialog listType="taskList" isEdit={false} list={[]} setList={setList} showDialog setShowDialog={setShowDialog} darkMode="light" {...props} />
    </AppProvider>,
  );
  return { setList, setShowDialog, dialog: screen.getByRole('dialog') };
}

/**
 * A function rather than a stored element, so each use finds the field as it is at that moment.
 */
const nameField = () => screen.getByRole('textbox', { name: 'Main list name' });
const primary = (label: string) => screen.getByRole('button', { name: label }) as HTMLButtonElement;
/**
 * Request bodies for exactly this path, in the order they were sent; an empty array if there was
 * no such call.
 */
const bodies = (path: string) => api.calls.filter((call) => call.path === path).map((call) => call.body);
/**
 * The callback comes from the end of the closing, not from the click itself, so it has to be
 * waited for.
 */
const closed = (setShowDialog: ReturnType<typeof vi.fn>) => waitFor(() => expect(setShowDialog).toHaveBeenCalledWith(false));

describe('the list dialog in create mode', () => {
  // Trimming only decides whether the name counts as blank: three spaces trim to nothing and keep
  // Save disabled, while "  Einkauf" enables it.
  it.each([
    { typed: '', enabled: false },
    { typed: '   ', enabled: false },
    { typed: '  Einkauf', enabled: true },
  ])('a name "$typed" enables Save: $enabled', ({ typed, enabled }) => {
    open();
    fireEvent.change(nameField(), { target: { value: typed } });
    expect(primary('Save list').disabled).toBe(!enabled);
  });

  it('saves a three-level tree at the end with the new id as parent of the top level, the name untrimmed, then re-reads and closes', async () => {
    // With one list already stored, the end of the order is position 1, which the sent list must
    // carry.
    window.localStorage.setItem('taskLists', JSON.stringify(buildTaskLists([{ id: 'OLD' }], { userId: UID })));
    const { setShowDialog, setList } = open();
    expect(document.body.classList.contains('modal-open')).toBe(true);
    fireEvent.change(nameField(), { target: { value: '  Haus' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add Sublist' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Sublist name' }), { target: { value: 'Küche' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add sub-item' }));
    // Named before the third level is added: from then on two fields are called "Nested sublist
    // name" and this query would no longer find a single one.
    fireEvent.change(screen.getByRole('textbox', { name: 'Nested sublist name' }), { target: { value: 'Vorrat' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add nested sub-item' }));
    // The third level stays unnamed: sublist names are not checked.
    fireEvent.click(primary('Save list'));
    await closed(setShowDialog);

    const [sent] = bodies('/taskLists/addTaskList') as unknown as TaskList[];
    const id = sent.task_list_id;
    expect(sent).toMatchObject({ text: '  Haus', position: 1, tasks: [], users: ['You', UID], admins: ['You'], type: 'normal' });
    const kitchen = sent.sub_lists[0];
    const pantry = kitchen.sub_lists[0];
    // The id of the new list does not exist until Save, so the top node can only get its parent at
    // that point. Each deeper node must point to the node directly above it.
    expect([kitchen.text, kitchen.parent_list_id]).toEqual(['Küche', id]);
    expect([pantry.text, pantry.parent_list_id]).toEqual(['Vorrat', kitchen.task_list_id]);
    expect([pantry.sub_lists[0].text, pantry.sub_lists[0].parent_list_id]).toEqual(['', pantry.task_list_id]);
    expect(api.count('/getTaskLists')).toBe(1);
    expect(setList).toHaveBeenCalled();
    expect(getLocalJson<TaskList[]>('taskLists')?.map((list) => list.text)).toEqual(['List OLD', '  Haus']);
    expect(document.body.classList.contains('modal-open')).toBe(false);
  });

  it('removing a node takes its children along', () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Add Sublist' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add sub-item' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add nested sub-item' }));
    expect(screen.getAllByTestId('sublist-node')).toHaveLength(3);
    // Nodes come in document order, so index 0 is the outermost one. Its own row is drawn before
    // its children, which makes the first Delete inside it its own; the count then goes from 3 to
    // 0.
    fireEvent.click(within(screen.getAllByTestId('sublist-node')[0]).getAllByRole('button', { name: 'Delete' })[0]);
    expect(screen.queryAllByTestId('sublist-node')).toHaveLength(0);
  });

  it('a retried Save after a failure writes one list with one id and the user once', async () => {
    // The first Save meets a full store: nothing is kept, the dialog stays open with the input.
    const store = createLimitedStore({ userUid: UID, accessToken: 'tok', taskLists: '[]' }, 4000);
    // Must be in place before `open`, so that the dialog's first Save already meets the limited
    // store.
    setKeyValueStore(store);
    store.leaveFree(300);
    const { setShowDialog } = open();
    fireEvent.change(nameField(), { target: { value: 'Reise' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add Sublist' }));
    fireEvent.click(primary('Save list'));
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(setShowDialog).not.toHaveBeenCalled();
    expect(nameField()).toHaveProperty('value', 'Reise');

    store.leaveFree(3000);
    fireEvent.click(primary('Save list'));
    await closed(setShowDialog);
    const sent = bodies('/taskLists/addTaskList') as unknown as TaskList[];
    // Counts the requests of both Saves together.
    expect(sent).toHaveLength(1);
    expect(sent[0].users).toEqual(['You', UID]);
    expect(getLocalJson<TaskList[]>('taskLists')).toHaveLength(1);
  });

  it('a note list refused once and saved again is stored once, under the id of the first try', async () => {
    let refusals = 1;
    // Counts down as it answers: the first call sees 1 and is refused with 422, later calls see 0
    // or less and succeed.
    api.answers['/noteLists/addNoteList'] = () => (refusals-- > 0 ? { status: 422, body: { message: 'no' } } : {});
    const { setShowDialog } = open({ listType: 'noteList' });
    fireEvent.change(nameField(), { target: { value: 'Ideen' } });
    fireEvent.click(primary('Save list'));
    await screen.findByRole('alert');
    const firstId = (bodies('/noteLists/addNoteList')[0] as unknown as NoteList).note_list_id;

    fireEvent.click(primary('Save list'));
    await closed(setShowDialog);
    const stored = getLocalJson<NoteList[]>('noteLists') ?? [];
    // Comparing with a one-element array catches both a second copy and a copy under a fresh id.
    expect(stored.filter((list) => list.text === 'Ideen').map((list) => list.note_list_id)).toEqual([firstId]);
  });

  it('without a signed-in user Save does nothing and the dialog stays open', async () => {
    // The name typed below enables Save, so only the session check can stop the write.
    removeItem('userUid');
    const { setShowDialog } = open();
    fireEvent.change(nameField(), { target: { value: 'Arbeit' } });
    fireEvent.click(primary('Save list'));
    // There is no event to wait for when nothing should happen, so the test gives a stray request
    // 50 ms to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(api.calls).toEqual([]);
    expect(setShowDialog).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it.each([
    { how: 'Cancel', act: () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })) },
    { how: 'the backdrop', act: () => fireEvent.click(screen.getByTestId('list-dialog-backdrop')) },
    { how: 'Escape', act: () => fireEvent.keyDown(nameField(), { key: 'Escape' }) },
  ])('closes on $how without writing anything', async ({ act: close }) => {
    const { setShowDialog, dialog } = open();
    fireEvent.change(nameField(), { target: { value: 'Entwurf' } });
    // A click inside the panel must not be taken for a click on the backdrop around it.
    fireEvent.click(dialog);
    expect(setShowDialog).not.toHaveBeenCalled();
    close();
    // The page mark is gone as soon as closing starts, before the callback is awaited on the next
    // line.
    expect(document.body.classList.contains('modal-open')).toBe(false);
    await closed(setShowDialog);
    expect(api.calls).toEqual([]);
  });
});

describe('the list dialog in edit mode', () => {
  // Builds a new tree on each call, so no test sees another's changes: S1 with its child S2, then
  // S3, all under L1.
  const stored = () =>
    buildTaskLists([{ id: 'L1', text: 'Haushalt', items: 2, subs: [{ id: 'S1', text: 'Küche', items: 1, subs: [{ id: 'S2', text: 'Vorrat' }] }, { id: 'S3', text: 'Bad' }] }], { userId: UID });

  // The copy passed to the dialog is shallow and shares its `sub_lists` with `list`. A dialog that
  // edited the tree in place would therefore change `list`, which the comparisons with `given`
  // would show.
  function openEdit(list: TaskList) {
    window.localStorage.setItem('taskLists', JSON.stringify([list]));
    return open({ isEdit: true, list: { ...list, users: ['Anna', UID], admins: ['Anna'] } });
  }

  it('shows the list, edits a copy, and saves admins "You", the users as held and the re-parented tree', async () => {
    const list = stored()[0];
    const given = structuredClone(list);
    const { setShowDialog } = openEdit(list);
    expect(screen.getByRole('heading').textContent).toBe('Edit Task List');
    expect(nameField()).toHaveProperty('value', 'Haushalt');
    // The first textbox is the main name, so it is dropped. The rest follow depth first, a child
    // directly after its parent, which is why "Bad" is node 2 further down.
    const names = () => screen.getAllByRole('textbox').slice(1).map((field) => (field as HTMLInputElement).value);
    expect(names()).toEqual(['Küche', 'Vorrat', 'Bad']);

    fireEvent.change(screen.getByDisplayValue('Bad'), { target: { value: 'Badezimmer' } });
    fireEvent.click(within(screen.getAllByTestId('sublist-node')[2]).getByRole('button', { name: 'Add sub-item' }));
    expect(list).toEqual(given);
    fireEvent.click(primary('Update list'));
    await closed(setShowDialog);

    const [body] = bodies('/taskLists/updateTaskList') as unknown as TaskList[];
    // `admins` becomes "You" although the list came in with "Anna", while `users` goes out just as
    // it was held.
    expect(body).toMatchObject({ task_list_id: 'L1', text: 'Haushalt', users: ['Anna', UID], admins: ['You'], type: 'normal' });
    expect(body.tasks).toHaveLength(2);
    const [kitchen, bath] = body.sub_lists;
    expect([kitchen.parent_list_id, kitchen.sub_lists[0].parent_list_id, kitchen.tasks.length]).toEqual(['L1', 'S1', 1]);
    expect([bath.text, bath.sub_lists[0].parent_list_id]).toEqual(['Badezimmer', 'S3']);
    expect(list).toEqual(given);
  });

  it('Delete removes the list at once, without asking, and re-reads', async () => {
    const { setShowDialog, setList } = openEdit(stored()[0]);
    // Every sublist row has a Delete button too; the one for the whole list stands in the footer
    // and so comes last.
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
    await closed(setShowDialog);
    expect(bodies('/taskLists/deleteTaskList')).toEqual([expect.objectContaining({ task_list_id: 'L1', user_id: UID })]);
    expect(setList).toHaveBeenCalledWith([]);
    expect(getLocalJson<TaskList[]>('taskLists')).toEqual([]);
  });
});
