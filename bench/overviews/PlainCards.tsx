// The overview's cards in plain React, with the same texts, as the benchmark's yardstick.
import { GripVertical, Pencil } from 'lucide-react';
import type { TaskList } from '../../src/data/records.ts';

/**
 * Renders the cards from props alone, with buttons that have no handlers. The sublist line names
 * direct sublists only, not deeper ones: a list holding A and B shows "Sublists: A, B". A missing
 * `sub_lists` is treated like an empty one, and the line is then left out, as an empty span would
 * add an element without text.
 */
export function PlainCards({ lists }: { lists: TaskList[] }) {
  return (
    <ul className="overview-cards">
      {lists.map((list) => (
        <li key={list.task_list_id} className="overview-row">
          <button type="button" className="overview-drag-handle" aria-label={`Verschieben: ${list.text}`}>
            <GripVertical size={18} aria-hidden="true" />
          </button>
          <div className="overview-card">
            <button type="button" className="overview-card-open">
              <span className="overview-card-name">{list.text}</span>
              {(list.sub_lists ?? []).length > 0 && <span className="overview-card-subs">Sublists: {(list.sub_lists ?? []).map((sub) => sub.text).join(', ')}</span>}
            </button>
            <button type="button" className="overview-card-edit" aria-label={`Edit: ${list.text}`}>
              <Pencil size={18} aria-hidden="true" />
            </button>
          </div>
        </li>
      ))}
    </ul>
  );
}
