// A task page's list of 1,000 tasks with the writing section under it, beside plain React
// appending one row to 1,000 rows, for the benchmark. Each measurement runs from the press of the
// send icon to the frame after the new card is in the page.
import { useMemo, useState, type ComponentProps } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { OrbelvantaList } from '../../src/lists/OrbelvantaList.tsx';
import { AppProvider } from '../../src/shell/i18n/AppContext.tsx';
import { getLocalJson } from '../../src/test/storedKeys.ts';
import { useWritingSectionStore, type PageCallbacks } from '../../src/data/stores.ts';
import type { TaskItem, TaskList } from '../../src/data/records.ts';
import { useWritingSectionContextSetup } from '../../src/writing/writingSectionHooks.ts';
import WritingSection from '../../src/writing/WritingSection.tsx';
import { PlainRows } from '../listView/PlainRows.tsx';
import '../../src/shell/shell.css';

const stored = getLocalJson<TaskList[]>('taskLists') ?? [];
const list = stored[0];

function TaskPageList() {
  const [items, setItems] = useState<TaskItem[]>(list.tasks);
  const callbacks = useMemo<PageCallbacks>(() => ({ setTasks: setItems, setShowList: () => {}, setTasksCreated: () => {}, setTaskID: () => {} }), []);
  useWritingSectionContextSetup({ context: { isTaskPage: true, placeholder: 'Aufgabe' }, callbacks, list });
  return (
    <>
      <OrbelvantaList items={items} setItems={setItems as unknown as ComponentProps<typeof OrbelvantaList>['setItems']} itemType="task" setSyncing={() => {}} listId={list.task_list_id} currentListId={list.task_list_id} />
      <WritingSection />
    </>
  );
}

let appendPlain: (row: TaskItem) => void = () => {};

function PlainList() {
  const [rows, setRows] = useState<TaskItem[]>(list.tasks);
  appendPlain = (row) => setRows((current) => [...current, row]);
  return <PlainRows items={rows} />;
}

function Bench({ kind }: { kind: 'writing' | 'plain' }) {
  return kind === 'plain' ? <PlainList /> : (
    <MemoryRouter initialEntries={[`/task-page?taskList=${encodeURIComponent(JSON.stringify(list.task_list_id))}`]}>
      <AppProvider>
        <TaskPageList />
      </AppProvider>
    </MemoryRouter>
  );
}

// Resolves in the frame after the element with the id is in the page, i.e. once it is painted.
function painted(id: string): Promise<number> {
  return new Promise((resolve) => {
    const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    if (document.querySelector(`[data-itemid="${id}"]`)) return done();
    const observer = new MutationObserver(() => {
      if (!document.querySelector(`[data-itemid="${id}"]`)) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

let counter = 0;

declare global {
  interface Window {
    mountBench: (kind: 'writing' | 'plain') => Promise<void>;
    measureSend: (kind: 'writing' | 'plain') => Promise<number>;
  }
}

let root: ReturnType<typeof createRoot> | null = null;

window.mountBench = async (kind) => {
  root?.unmount();
  root = createRoot(document.getElementById('root')!);
  root.render(<Bench kind={kind} />);
  await new Promise<void>((resolve) => {
    const wait = () => (document.querySelectorAll('[data-itemid]').length >= list.tasks.length ? resolve() : setTimeout(wait, 20));
    wait();
  });
};

window.measureSend = async (kind) => {
  counter += 1;
  const text = `Neue Aufgabe ${counter}`;
  if (kind === 'plain') {
    const id = `plain-${counter}`;
    const start = performance.now();
    appendPlain({ ...list.tasks[0], task_id: id, task_name: text, task_position: list.tasks.length + counter });
    return (await painted(id)) - start;
  }
  useWritingSectionStore.getState().setInputValue(text);
  const send = await sendIcon();
  const start = performance.now();
  send.click();
  // The press made the task and its id at once.
  const id = useWritingSectionStore.getState().taskId;
  if (!id) throw new Error('nothing was created');
  return (await painted(id)) - start;
};

async function sendIcon(): Promise<HTMLButtonElement> {
  for (;;) {
    const button = document.querySelector<HTMLButtonElement>('#write-section .write-send');
    // The text has reached the field, so the press sends it.
    if (button && document.querySelector<HTMLTextAreaElement>('#textInput')?.value) return button;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
