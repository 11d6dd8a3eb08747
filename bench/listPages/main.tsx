// Plain React showing the rows of one list read from the stored tree, and swapping to another
// list's rows: the yardstick of the task page benchmark.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { TaskItem, TaskList } from '../../src/data/records.ts';
import '../../src/shell/shell.css';
import '../../src/lists/lists.css';
import { PlainRows } from '../listView/PlainRows.tsx';

function find(lists: TaskList[], id: string): TaskList | null {
  for (const list of lists) {
    if (list.task_list_id === id) return list;
    const inner = find(list.sub_lists ?? [], id);
    if (inner) return inner;
  }
  return null;
}

function rowsOf(id: string): TaskItem[] {
  const tree = JSON.parse(window.localStorage.getItem('taskLists') ?? '[]') as TaskList[];
  return [...(find(tree, id)?.tasks ?? [])].sort((a, b) => a.task_position - b.task_position);
}

let show: (id: string | null) => void = () => {};

function Page() {
  const [id, setId] = useState<string | null>(null);
  show = setId;
  return id === null ? null : <PlainRows items={rowsOf(id)} />;
}

createRoot(document.getElementById('root')!).render(<Page />);

declare global {
  interface Window {
    showList: (id: string | null) => void;
  }
}
window.showList = (id) => show(id);
