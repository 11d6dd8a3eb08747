// The list view with 1,000 cards beside plain React rendering the same rows, for the benchmark.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { GripVertical, Square, Trash2 } from 'lucide-react';
import { OrbelvantaList } from '../../src/lists/OrbelvantaList.tsx';
import { AppProvider } from '../../src/shell/i18n/AppContext.tsx';
import { buildTaskLists } from '../../src/test/fixtures.ts';
import type { ListItem } from '../../src/data/interfaceStores.ts';
import type { TaskItem } from '../../src/data/records.ts';
import '../../src/shell/shell.css';

function tasks(count: number): TaskItem[] {
  return buildTaskLists([{ id: 'L1', items: Array.from({ length: count }, (_, index) => ({ task_name: `Aufgabe Nummer ${index + 1}` })) }])[0].tasks;
}

function PlainRows({ items }: { items: TaskItem[] }) {
  return (
    <ul className="item-column" style={{ height: '65vh' }}>
      {items.map((task) => (
        <li key={task.task_id} className="item-row" data-itemid={task.task_id}>
          <article className="item-card">
            <button type="button" className="drag-handle" aria-label={`Verschieben: ${task.task_name}`}>
              <GripVertical size={18} aria-hidden />
            </button>
            <button type="button" className="tick-box" role="checkbox" aria-checked={false} aria-label={`Erledigt: ${task.task_name}`}>
              <Square size={22} aria-hidden />
            </button>
            <div className="card-body">
              <div className="card-top">
                <div className="card-link" role="link" tabIndex={0}>
                  <p className="card-text text-normal clamped">{task.task_name}</p>
                </div>
              </div>
            </div>
            <button type="button" className="delete-button" aria-label={`Löschen: ${task.task_name}`}>
              <Trash2 size={18} aria-hidden />
            </button>
          </article>
        </li>
      ))}
    </ul>
  );
}

function ListView({ items }: { items: TaskItem[] }) {
  return (
    <MemoryRouter>
      <AppProvider>
        <OrbelvantaList items={items} setItems={() => {}} itemType="task" setSyncing={() => {}} listId="L1" currentListId="L1" />
      </AppProvider>
    </MemoryRouter>
  );
}

const items = tasks(1000);
const list = items as ListItem[] as TaskItem[];

declare global {
  interface Window {
    measureRender: (kind: 'list' | 'plain') => number;
  }
}

window.measureRender = (kind) => {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const start = performance.now();
  flushSync(() => root.render(kind === 'list' ? <ListView items={list} /> : <PlainRows items={list} />));
  void host.offsetHeight;
  const took = performance.now() - start;
  root.unmount();
  host.remove();
  return took;
};
