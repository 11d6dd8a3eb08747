// The same rows as the list view's cards, in plain React, as the benchmarks' yardstick.
import { GripVertical, Square, Trash2 } from 'lucide-react';
import type { TaskItem } from '../../src/data/records.ts';

/**
 * Builds one row per task from props alone: no state, no handlers, and a tick box fixed at
 * unchecked, so a measurement covers little beyond creating and laying out the elements.
 * `data-itemid` must stay on each row, because the list page benchmark waits until the count of
 * ids starting with the list's id and a hyphen matches exactly. Keys are task ids, so swapping to
 * a list with other ids mounts new rows.
 */
export function PlainRows({ items }: { items: TaskItem[] }) {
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
