// The list view with 1,000 cards beside plain React rendering the same rows, for the benchmark.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { OrbelvantaList } from '../../src/lists/OrbelvantaList.tsx';
import { AppProvider } from '../../src/shell/i18n/AppContext.tsx';
import { buildTaskLists } from '../../src/test/fixtures.ts';
import type { ListItem } from '../../src/data/interfaceStores.ts';
import type { TaskItem } from '../../src/data/records.ts';
import '../../src/shell/shell.css';
import { PlainRows } from './PlainRows.tsx';

function tasks(count: number): TaskItem[] {
  return buildTaskLists([{ id: 'L1', items: Array.from({ length: count }, (_, index) => ({ task_name: `Aufgabe Nummer ${index + 1}` })) }])[0].tasks;
}

/**
 * The router and provider mount inside the timed render, so their cost counts towards the list's
 * side. Both setters do nothing, so `items` stays as passed.
 */
function ListView({ items }: { items: TaskItem[] }) {
  return (
    <MemoryRouter>
      <AppProvider>
        <OrbelvantaList items={items} setItems={() => {}} itemType="task" setSyncing={() => {}} listId="L1" currentListId="L1" />
      </AppProvider>
    </MemoryRouter>
  );
}

/**
 * Built once at load, which keeps data generation out of the timings and gives both kinds the same
 * array.
 */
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
  // Without `flushSync`, `render` would only schedule the work and the clock could stop before the
  // rows exist.
  flushSync(() => root.render(kind === 'list' ? <ListView items={list} /> : <PlainRows items={list} />));
  // Reading the height forces layout, so the time includes it, though not painting.
  void host.offsetHeight;
  const took = performance.now() - start;
  // Cleaning up after the clock stops leaves teardown unmeasured and the next call without
  // leftover rows.
  root.unmount();
  host.remove();
  return took;
};
