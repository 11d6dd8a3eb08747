// The routines page's "all" view beside plain React drawing the same texts, for the benchmark.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { Circle, Clock, Pencil, Repeat } from 'lucide-react';
import type { Routine } from '../../src/data/records.ts';
import { RoutineCard } from '../../src/routines/RoutineCard.tsx';
import { routinesForView } from '../../src/routines/useRoutinesPage.ts';
import { AppProvider } from '../../src/shell/i18n/AppContext.tsx';
import '../../src/shell/shell.css';
import '../../src/routines/routines.css';

/**
 * Static markup with the class names the stylesheets target, so layout work is comparable. It has
 * no click handlers, state or context, which makes it the floor the real cards are held against.
 */
function PlainRows({ rows }: { rows: Array<{ id: string; title: string; due: string; badge: string }> }) {
  return (
    <ul className="routine-list">
      {rows.map((row) => (
        <li key={row.id}>
          <article className="routine-card">
            <div className="routine-card-row">
              <button type="button" className="check-button" aria-label="Erledigt">
                <Circle size={28} aria-hidden />
              </button>
              <h3 className="routine-card-title">{row.title}</h3>
              <button type="button" className="icon-button" aria-label="Bearbeiten">
                <Pencil size={18} aria-hidden />
              </button>
            </div>
            <p className="routine-card-due">
              <Clock size={16} aria-hidden /> <span>{row.due}</span>
            </p>
            <div className="badges">
              <span className="badge">
                <Repeat size={14} aria-hidden /> {row.badge}
              </span>
            </div>
          </article>
        </li>
      ))}
    </ul>
  );
}

/**
 * The router and the app provider are mounted together with the list, so their cost counts toward
 * the view's time and has no counterpart in the plain rows.
 */
function AllView({ routines }: { routines: Routine[] }) {
  return (
    <MemoryRouter>
      <AppProvider>
        <ul className="routine-list">
          {routinesForView(routines, 'all').map((routine) => (
            <li key={routine.routine_id}>
              <RoutineCard routine={routine} />
            </li>
          ))}
        </ul>
      </AppProvider>
    </MemoryRouter>
  );
}

const measureRender = (kind: 'view' | 'plain', routines: Routine[]): number => {
  // The plain rows get the texts the cards drew, so both draw the same words.
  const rows = routines.map((routine) => ({ id: routine.routine_id, title: String(routine.title ?? ''), due: '31.01.2026 10:00', badge: 'Täglich (Mo, Mi)' }));
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // The clock starts only once the row data, the host element and the root exist, so none of that
  // setup is timed.
  const start = performance.now();
  // `flushSync` makes React render and commit before it returns. A bare `root.render` only
  // schedules the work, and the clock would stop too early.
  flushSync(() => root.render(kind === 'view' ? <AllView routines={routines} /> : <PlainRows rows={rows} />));
  // Reading `offsetHeight` forces style and layout for the new nodes, so the time covers both;
  // painting is not included.
  void host.offsetHeight;
  const took = performance.now() - start;
  // Teardown comes after the time is taken, and every call builds a new host and root, so each run
  // is a first mount.
  root.unmount();
  host.remove();
  return took;
};
(window as unknown as { measureRoutines: typeof measureRender }).measureRoutines = measureRender;
