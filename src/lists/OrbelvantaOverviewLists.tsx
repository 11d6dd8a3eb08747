// The overview's column of list cards. A held press (or the keyboard) picks a card up; the drop
// inserts it at its new place, and 250 ms later the order is shown through the overview and
// stored. The overview's poll is off from pick-up until then.
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { closestCenter, DndContext, type DragEndEvent, type DragOverEvent, type UniqueIdentifier } from '@dnd-kit/core';
import { arrayMove, SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { restrictToVerticalAxis } from '@dnd-kit/modifiers';
import { CSS } from '@dnd-kit/utilities';
import { GripVertical } from 'lucide-react';
import { updateNoteListOverviewPosition, updateTaskListOverviewPosition } from '../data/listOperations.ts';
import type { NoteList, TaskList } from '../data/records.ts';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { fillPlaceholders } from '../shell/i18n/translation.ts';
import { DRAG_PULSE_MS, useDragAnnouncements, useHoldToDragSensors, vibrateForDuration } from './holdToDrag.ts';
import { ListEditDialog, ListOverviewCard, overviewListId, type OverviewList, type OverviewListsSetter } from './ListOverviewCard.tsx';
import { useListTheme } from './useListTheme.ts';
import './overview/overview.css';

/**
 * Wait between drop and commit, in milliseconds. Exported so that the tests can advance their
 * clock by exactly this much.
 */
export const OVERVIEW_COMMIT_MS = 250;

export interface OrbelvantaOverviewListsProps {
  items: OverviewList[];
  setItems: OverviewListsSetter;
  /** "taskList"; any other value means note lists. */
  itemType: string;
  /**
   * Called with false at pick-up and with true after the commit or a cancel. Without it the drag
   * works the same.
   */
  setSyncing?: (on: boolean) => void;
  /** Handed to every card in place of opening the list. */
  onListClick?: (list: OverviewList) => void;
}

interface RowProps {
  /**
   * Has to equal the string that `SortableContext` holds for this list, since dnd-kit matches rows
   * to places by it.
   */
  id: string;
  list: OverviewList;
  cardType: 'taskList' | 'noteList';
  darkMode: string;
  setItems: OverviewListsSetter;
  onListClick?: (list: OverviewList) => void;
  onEdit: (list: OverviewList) => void;
}

/**
 * The pointer and key listeners sit on the whole row, so a press anywhere on the card can start a
 * drag. The focusable role and ARIA attributes go to the handle button instead, and registering it
 * as the activator makes dnd-kit's keyboard sensor ignore keys pressed on other controls in the
 * card.
 */
function SortableCard({ id, list, cardType, darkMode, setItems, onListClick, onEdit }: RowProps) {
  const { t } = useTranslation();
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id });
  // `CSS.Translate` leaves out the scale part of the transform, so cards of different heights
  // aren't stretched while they change places. The dragged row is raised above its neighbours.
  const style: CSSProperties = { transform: CSS.Translate.toString(transform), transition, zIndex: isDragging ? 5 : undefined };
  return (
    <li ref={setNodeRef} style={style} className={`overview-row ${isDragging ? 'dragging' : ''}`} {...listeners}>
      <button
        type="button"
        ref={setActivatorNodeRef}
        className="overview-drag-handle"
        {...attributes}
        aria-label={fillPlaceholders(t('tasks.moveItem', 'Verschieben: {{name}}'), { name: String(list.text ?? '') })}
      >
        <GripVertical size={18} aria-hidden="true" />
      </button>
      <ListOverviewCard darkMode={darkMode} cardType={cardType} list={list} setOverviewList={setItems} onCardClick={onListClick} onEdit={onEdit} />
    </li>
  );
}

/**
 * Works with three orders: `lists` from the props, `atPickUp` frozen when a drag starts, and
 * `dropped`, which covers the wait between drop and commit. A drop computes the new order from
 * `atPickUp`, shows it through `dropped`, and the timer then passes it to the parent and the store
 * and clears `dropped`.
 */
export function OrbelvantaOverviewLists({ items, setItems, itemType, setSyncing, onListClick }: OrbelvantaOverviewListsProps) {
  const { t } = useTranslation();
  const cardType = itemType === 'taskList' ? 'taskList' : 'noteList';
  const { darkMode, ready } = useListTheme(undefined, 'OrbelvantaOverviewLists');
  // Anything but an array counts as an empty column. The memo keeps that fallback the same array
  // from render to render while `items` is unchanged.
  const lists = useMemo(() => (Array.isArray(items) ? items : []), [items]);

  // The order shown from the drop until the overview takes it 250 ms later.
  const [dropped, setDropped] = useState<OverviewList[] | null>(null);
  // `dropped` wins over the props, so a render with the old `items` during the wait doesn't make
  // the cards jump back.
  const shown = dropped ?? lists;
  const atPickUp = useRef<OverviewList[]>([]);
  const commitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The timer fires after the render that created it. Reading the callbacks through this ref gives
  // it the ones from the latest render, not those of the moment of the drop.
  const latest = useRef({ setItems, setSyncing });
  latest.current = { setItems, setSyncing };
  useEffect(
    () => () => {
      // Keeps the timer's callback from running once the column is gone.
      if (commitTimer.current) clearTimeout(commitTimer.current);
    },
    [],
  );

  // Ids are handled as strings, with '' for a list that has none, so that they compare directly
  // with `String(active.id)`.
  const idOf = useCallback((list: OverviewList) => overviewListId(list, cardType) ?? '', [cardType]);
  // Lets `nameOf` and `order` read the order now on screen while the functions themselves stay the
  // same between renders.
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const nameOf = useCallback((id: UniqueIdentifier) => String(shownRef.current.find((list) => idOf(list) === String(id))?.text ?? ''), [idOf]);
  const order = useCallback(() => shownRef.current.map(idOf), [idOf]);
  const { announcements, screenReaderInstructions } = useDragAnnouncements(nameOf, order);
  const sensors = useHoldToDragSensors();
  // The edit dialog stands outside the draggable rows, so that nothing done in it reaches a row.
  const [editing, setEditing] = useState<OverviewList | null>(null);
  const closeEditor = useCallback(() => setEditing(null), []);
  // Looked up again on each render, so the open dialog follows a list that was reloaded under the
  // same id. If the list has left `lists`, the record that was clicked stays in use.
  const edited = editing ? (lists.find((list) => idOf(list) === idOf(editing)) ?? editing) : null;

  // Stands below the hooks, because React needs the same hooks to run in every render, including
  // those before the theme is ready.
  if (!ready) return null;

  const onDragStart = () => {
    // Both indexes at the drop are looked up in this snapshot, so a change of `items` during the
    // drag can't mix two orders.
    atPickUp.current = lists;
    setSyncing?.(false);
    vibrateForDuration(DRAG_PULSE_MS);
  };
  const onDragOver = (event: DragOverEvent) => {
    // A card hovering over its own place gives no pulse.
    if (event.over && event.over.id !== event.active.id) vibrateForDuration(DRAG_PULSE_MS);
  };
  // Nothing was dropped: nothing is stored, and the poll resumes at once.
  const onDragCancel = () => setSyncing?.(true);
  // Turns the ids into indexes of the snapshot. Dragging L1 onto L3 in [L1, L2, L3] gives `from` 0
  // and `to` 2, and `arrayMove` returns a new array [L2, L3, L1]. A drop outside every target, or
  // an id missing from the snapshot, gives -1 and ends like a cancel. A drop on the card's own
  // place has equal indexes and still goes through the commit.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    const before = atPickUp.current;
    const from = before.findIndex((list) => idOf(list) === String(active.id));
    const to = over ? before.findIndex((list) => idOf(list) === String(over.id)) : -1;
    if (from < 0 || to < 0) return onDragCancel();
    vibrateForDuration(DRAG_PULSE_MS);
    const moved = arrayMove(before, from, to);
    const movedId = String(active.id);
    setDropped(moved);
    if (commitTimer.current) clearTimeout(commitTimer.current);
    commitTimer.current = setTimeout(() => {
      commitTimer.current = null;
      // Copies each record, so that fields written to these objects while storing, such as a
      // position, don't change the records the props held.
      const next = moved.map((list) => ({ ...list }));
      latest.current.setItems(next);
      // From here the column shows the props again, which is why the new order is handed on first.
      setDropped(null);
      const store = cardType === 'taskList' ? updateTaskListOverviewPosition(next as TaskList[], movedId) : updateNoteListOverviewPosition(next as NoteList[], movedId);
      // A rejected write ends as a console warning; the order already handed on isn't rolled back.
      store.catch((error: unknown) => console.warn('[OrbelvantaOverviewLists] order not stored', error));
      latest.current.setSyncing?.(true);
    }, OVERVIEW_COMMIT_MS);
  };

  return (
    <div className={`overview-column ${darkMode === 'dark' ? 'dark' : ''}`} data-testid="overview-lists">
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        modifiers={[restrictToVerticalAxis]}
        onDragStart={onDragStart}
        onDragOver={onDragOver}
        onDragEnd={onDragEnd}
        onDragCancel={onDragCancel}
        accessibility={{ announcements, screenReaderInstructions }}
      >
        <SortableContext items={shown.map(idOf)} strategy={verticalListSortingStrategy}>
          <ul className="overview-cards" aria-label={cardType === 'taskList' ? t('taskListOverview.YourTaskLists', 'Your Task Lists') : t('noteListOverview.YourNoteLists', 'Your Note Lists')}>
            {shown.map((list) => {
              // The same id serves as sortable id and React key, so a card keeps its element and
              // state when its place changes.
              const id = idOf(list);
              return <SortableCard key={id} id={id} list={list} cardType={cardType} darkMode={darkMode} setItems={setItems} onListClick={onListClick} onEdit={setEditing} />;
            })}
          </ul>
        </SortableContext>
      </DndContext>
      {edited && <ListEditDialog cardType={cardType} list={edited} setOverviewList={setItems} onClose={closeEditor} darkMode={darkMode} />}
    </div>
  );
}

export default OrbelvantaOverviewLists;
