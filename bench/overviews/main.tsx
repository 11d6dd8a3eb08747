// The task-list overview with 50 lists beside plain React rendering the same 50 cards, and the
// search panel over 5,000 tasks, for the benchmark.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { configureApi } from '../../src/data/api.ts';
import { createMemoryStore, setKeyValueStore } from '../../src/test/storedKeys.ts';
import { OfflineTaskSearch } from '../../src/lists/overview/OfflineSearch.tsx';
import { TaskListOverviewPage } from '../../src/lists/overview/TaskListOverviewPage.tsx';
import { OrbelvantaOverviewLists } from '../../src/lists/OrbelvantaOverviewLists.tsx';
import { AppProvider } from '../../src/shell/i18n/AppContext.tsx';
import { buildTaskLists } from '../../src/test/fixtures.ts';
import '../../src/shell/shell.css';
import '../../src/lists/overview/overview.css';
import { PlainCards } from './PlainCards.tsx';
import { searchTree } from './searchTree.ts';

/**
 * Odd indexes get one sublist and even ones none, so L1 carries S1 while L0 stands alone. That
 * gives 50 top lists and 25 sublists, and only the top ones are counted in `lists`.
 */
const lists = buildTaskLists(Array.from({ length: 50 }, (_, index) => ({ id: `L${index}`, text: `Aufgabenliste ${index + 1}`, items: 3, subs: index % 2 ? [{ id: `S${index}`, text: `Unterliste ${index}` }] : [] })));
// The lists are this device's; the server is never asked.
setKeyValueStore(createMemoryStore({ userUid: 'bench', userName: 'Bench', app_settings: JSON.stringify({ darkMode: 'light' }), taskLists: JSON.stringify(lists) }));
configureApi({ fetch: async () => new Response('{}', { status: 304 }) });

/**
 * The animation-frame callback runs before the browser paints, and the timeout queued inside it
 * normally fires after that paint, so the measured span includes drawing.
 */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

// Resolves as soon as the DOM passes the test, not at the next frame, so both sides are timed alike.
function until(host: HTMLElement, test: () => boolean): Promise<void> {
  // The test runs once before observing, because an observer reports later mutations only. If the
  // DOM already passed, there might be no further mutation and the promise would stay pending.
  return new Promise((resolve) => {
    if (test()) return resolve();
    const observer = new MutationObserver(() => {
      if (!test()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(host, { childList: true, subtree: true });
  });
}

declare global {
  interface Window {
    measureMount: (kind: 'overview' | 'plain' | 'column') => Promise<number>;
    measureKeystrokes: (query: string) => number[];
  }
}

// Creating the host and root stays outside the clock, and so does the unmount. Each call removes
// its own host, so no run adds to the document that the next one measures in.
window.measureMount = async (kind) => {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const start = performance.now();
  root.render(
    kind === 'column' ? (
      <MemoryRouter>
        <AppProvider>
          <OrbelvantaOverviewLists items={lists} setItems={() => {}} itemType="taskList" />
        </AppProvider>
      </MemoryRouter>
    ) : kind === 'overview' ? (
      <MemoryRouter>
        <AppProvider>
          <TaskListOverviewPage />
        </AppProvider>
      </MemoryRouter>
    ) : (
      <PlainCards lists={lists} />
    ),
  );
  // `root.render` only schedules the work here, so the cards are not there yet when it returns.
  // Every kind has to show exactly 50 elements with this class before the wait ends.
  await until(host, () => host.querySelectorAll('.overview-card').length === 50);
  await painted();
  const took = performance.now() - start;
  root.unmount();
  host.remove();
  return took;
};

/**
 * Built once at load and shared by the calls, so building the tree never falls inside a timed
 * keystroke.
 */
const tree = searchTree();
// Types the query one character at a time and returns one time per prefix: "Brot" gives four, for
// B, Br, Bro and Brot.
window.measureKeystrokes = (query) => {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      <MemoryRouter>
        <AppProvider>
          <OfflineTaskSearch taskLists={tree} onHasQueryChange={() => {}} onClose={() => {}} darkMode="light" />
        </AppProvider>
      </MemoryRouter>,
    ),
  );
  const input = host.querySelector('input') as HTMLInputElement;
  // React puts its own value setter on the input element to track changes. Calling the prototype's
  // setter goes around it, so React takes the following input event as a real change.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  const times: number[] = [];
  for (let length = 1; length <= query.length; length += 1) {
    const start = performance.now();
    setValue?.call(input, query.slice(0, length));
    // `flushSync` makes the updates started by the handler commit before it returns. The height
    // read after it forces layout into the same measurement.
    flushSync(() => input.dispatchEvent(new Event('input', { bubbles: true })));
    void host.offsetHeight;
    times.push(performance.now() - start);
  }
  root.unmount();
  host.remove();
  return times;
};
