// A task page's list of 1,000 tasks with the writing section's create, beside plain React
// appending one row to 1,000 rows, for the benchmark. Each measurement runs from the send to the
// frame after the new card is in the page.
import { useMemo, useState, type ComponentProps } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { OrbelvantaList } from '../../src/lists/OrbelvantaList.tsx';
import { AppProvider } from '../../src/shell/i18n/AppContext.tsx';
import { getLocalJson } from '../../src/data/localStore.ts';
import { useWritingSectionStore, type PageCallbacks } from '../../src/data/stores.ts';
import type { TaskItem, TaskList } from '../../src/data/records.ts';
import { useWritingSectionContextSetup } from '../../src/writing/writingSectionHooks.ts';
import { NO_PLACE, createItem } from '../../src/writing/writingOperations.ts';
import { PlainRows } from '../listView/PlainRows.tsx';
import '../../src/shell/shell.css';

const stored = getLocalJson<TaskList[]>('taskLists') ?? [];
const list = stored[0];

function TaskPageList() {
  const [items, setItems] = useState<TaskItem[]>(list.tasks);
  const callbacks = useMemo<PageCallbacks>(() => ({ setTasks: setItems, setShowList: () => {}, setTasksCreated: () => {}, setTaskID: () => {} }), []);
  useWritingSectionContextSetup({ context: { isTaskPage: true, placeholder: 'Aufgabe' }, callbacks, list });
  return <OrbelvantaList items={items} setItems={setItems as unknown as ComponentProps<typeof OrbelvantaList>['setItems']} itemType="task" setSyncing={() => {}} listId={list.task_list_id} currentListId={list.task_list_id} />;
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
  const start = performance.now();
  const created = createItem(NO_PLACE, { search: '', navigate: () => {} });
  if (!created) throw new Error('nothing was created');
  const end = await painted(created.id);
  await created.written;
  return end - start;
};
