// The column of one list's tasks or notes: drag to reorder (held press, or the keyboard),
// delete with undo, and scrolling to one item on request. The page passes the items sorted.
import { memo, useCallback, useEffect, useId, useMemo, useRef, useState, type FocusEvent, type MouseEvent } from 'react';
import { GripVertical } from 'lucide-react';
import { useListStore, withoutPendingDeletes, type ListItem } from '../data/interfaceStores.ts';
import { updateNoteList, updateTaskList } from '../data/itemWrites.ts';
import { IntelligentSyncManager } from '../data/pendingChanges.ts';
import type { NoteItem, TaskItem } from '../data/records.ts';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { fillPlaceholders } from '../shell/i18n/translation.ts';
import { DeleteCounterButton } from './DeleteCounterButton.tsx';
import { DRAG_PULSE_MS, useDragTexts, vibrateForDuration } from './holdToDrag.ts';
import { idOf, itemListPath, movedItem, nameOf, reorderedItems, sideOf, type ItemSide, type ItemType } from './itemSides.ts';
import { Notes } from './NoteCard.tsx';
import { Task } from './TaskCard.tsx';
import { useItemDeletes } from './useItemDeletes.ts';
import { useListDrag } from './useListDrag.ts';
import { useOrbelvantaList } from './useOrbelvantaList.ts';
import { useRowWindow } from './useRowWindow.ts';
import './lists.css';

type ItemsSetter = (items: ListItem[]) => void;

export interface OrbelvantaListProps {
  items: ListItem[] | unknown;
  setItems: ItemsSetter;
  itemType: ItemType;
  setSyncing: (on: boolean) => void;
  setItemCreated?: (value: boolean) => void;
  setScrollToItem?: (value: boolean) => void;
  scrollToItem?: boolean;
  itemID?: string | null;
  taskHighlighting?: boolean;
  userID?: string | null;
  setList?: (tree: unknown[]) => void;
  listId: string | null;
  hasSubLists?: boolean;
  currentListId?: string | null;
  isSubList?: boolean;
  parentListId?: string | null;
  /** The page's list array, for the editor's address. */
  list?: unknown;
  /** The page's show-list callback, told false when a delete leaves the list empty. */
  setShowList?: (show: boolean) => void;
}

export const REORDER_SAVE_MS = 250;
const SCROLL_DELAY_MS = 150;
const SCROLL_RESET_MS = 2000;
const DRAG_REACH_ROWS = 4;
// One element for every row: React skips an element it has already drawn.
const GRIP = <GripVertical size={18} aria-hidden />;

interface RowProps {
  item: ListItem;
  side: ItemSide;
  path: string[];
  list: unknown;
  applyItems: (update: (items: ListItem[]) => ListItem[]) => void;
  onDelete: (id: string) => void;
  highlighting: boolean;
  darkMode: string;
}

interface DragRowProps extends RowProps {
  /** Whether this row is the one being carried. */
  lifted: boolean;
  /** The id of the drag instructions for screen readers. */
  describedBy: string;
}

// The column owns the drag: a row only marks itself as carried and names its handle; the column
// moves it and its neighbours by their elements' transforms.
const DragRow = memo(function DragRow({ lifted, describedBy, ...card }: DragRowProps) {
  const { t } = useTranslation();
  const { item, side } = card;
  const id = idOf(item, side);
  const name = nameOf(item, side);
  const label = useMemo(() => fillPlaceholders(t('tasks.moveItem', 'Verschieben: {{name}}'), { name }), [t, name]);
  return (
    <li className={`item-row ${lifted ? 'dragging' : ''}`} data-itemid={id} data-drawn="">
      <button type="button" className="drag-handle" aria-roledescription="sortable" aria-describedby={describedBy} aria-pressed={lifted || undefined} aria-label={label} onClick={stopClick}>
        {GRIP}
      </button>
      <RowCard {...card} />
    </li>
  );
}, (a, b) => a.lifted === b.lifted && a.describedBy === b.describedBy && sameRow(a, b));

// Apart from the row, so that picking the row up re-renders no card.
const RowCard = memo(function RowCard({ item, side, path, list, applyItems, onDelete, highlighting, darkMode }: RowProps) {
  return side.type === 'task' ? (
    <Task
      task={item as TaskItem}
      taskLists={path}
      list={list}
      setTasks={applyItems as (update: (items: TaskItem[]) => TaskItem[]) => void}
      handleTaskDelete={onDelete}
      highlighting={highlighting}
      darkMode={darkMode}
    />
  ) : (
    <Notes note={item as NoteItem} noteLists={path} list={list} handleNoteDelete={onDelete} highlighting={highlighting} darkMode={darkMode} />
  );
}, sameRow);

const stopClick = (event: MouseEvent) => event.stopPropagation();

// The place of a row that is not drawn: its height and its address, nothing to see or reach.
// A bare element, not a component: every change of the drag's state walks all rows of the column.
const rowSlot = (id: string, height: number) => <li key={id} className="item-row item-slot" data-itemid={id} aria-hidden style={{ height }} />;

type SlotElements = Map<string, { height: number; element: ReturnType<typeof rowSlot> }>;

// The same element for a slot whose height did not change, so that a render of the column (each
// time the window draws new rows) compares no slot's props.
function keptSlot(kept: SlotElements, id: string, height: number): ReturnType<typeof rowSlot> {
  const found = kept.get(id);
  if (found && found.height === height) return found.element;
  const element = rowSlot(id, height);
  kept.set(id, { height, element });
  return element;
}

const sameValue = (a: unknown, b: unknown): boolean =>
  a === b || (Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((value, index) => value === b[index]));

// A saved or fetched list hands back every item as a new object; a row whose fields are all the
// same need not render again.
export function sameItem(a: ListItem, b: ListItem): boolean {
  if (a === b) return true;
  const first = a as unknown as Record<string, unknown>;
  const second = b as unknown as Record<string, unknown>;
  const keys = Object.keys(first);
  return keys.length === Object.keys(second).length && keys.every((key) => Object.hasOwn(second, key) && sameValue(first[key], second[key]));
}

const ROW_KEYS: (keyof RowProps)[] = ['item', 'side', 'path', 'list', 'applyItems', 'onDelete', 'highlighting', 'darkMode'];

function sameRow(a: RowProps, b: RowProps): boolean {
  const keys = ROW_KEYS;
  return keys.every((key) => (key === 'item' ? sameItem(a.item, b.item) : key === 'path' ? sameValue(a.path, b.path) : a[key] === b[key]));
}

export function OrbelvantaList(props: OrbelvantaListProps) {
  const { items, setItems, itemType, setSyncing, setItemCreated, setScrollToItem, scrollToItem, itemID, taskHighlighting, setList, listId } = props;
  const { hasSubLists = false, currentListId = null, isSubList = false, parentListId = null, list, setShowList } = props;
  const { t } = useTranslation();
  const side = sideOf(itemType);
  const view = useOrbelvantaList({ hasSubLists });
  const pendingIds = useListStore((state) => state.pendingDeleteIds);

  // The newest items, so that updaters (the cards' ticks) always work on the latest list.
  const shown = useMemo(() => (Array.isArray(items) ? withoutPendingDeletes(items as ListItem[], pendingIds, side.idField) : []), [items, pendingIds, side.idField]);
  const itemsRef = useRef<ListItem[]>(shown);
  itemsRef.current = shown;

  const applyItems = useCallback(
    (update: (current: ListItem[]) => ListItem[]) => {
      const next = update(itemsRef.current);
      const safe = Array.isArray(next) ? next : [];
      itemsRef.current = safe;
      setItems(safe);
    },
    [setItems],
  );
  // Lists reported by the data layer may still hold items whose delete is pending.
  const setReported = useCallback(
    (reported: ListItem[]) => applyItems(() => withoutPendingDeletes(Array.isArray(reported) ? reported : [], useListStore.getState().pendingDeleteIds, side.idField)),
    [applyItems, side.idField],
  );

  const pathContext = useMemo(() => ({ isSubList, parentListId, currentListId }), [isSubList, parentListId, currentListId]);
  const pathOf = useCallback((item: ListItem) => itemListPath(item, side, pathContext), [side, pathContext]);
  const onEmptied = useCallback(() => setShowList?.(false), [setShowList]);
  const { handleDelete, undo } = useItemDeletes({ side, itemsRef, applyItems, setList, pathOf, onEmptied });

  // ---- Reorder -------------------------------------------------------------------------------
  const pendingSave = useRef<{ timer: ReturnType<typeof setTimeout>; run: () => void } | null>(null);
  const latest = useRef({ listId, setSyncing, setReported });
  latest.current = { listId, setSyncing, setReported };

  const saveOrder = useCallback(
    (ordered: ListItem[]) => {
      const { listId: id, setSyncing: resume, setReported: report } = latest.current;
      if (id) {
        // Items whose delete is pending stay stored until it runs.
        const hidden = useListStore.getState().pendingDeleteIds;
        const all = [...ordered];
        if (hidden.length > 0) {
          const stored = Array.isArray(items) ? (items as ListItem[]) : [];
          for (const item of stored) if (hidden.includes(idOf(item, side))) all.push({ ...item, [side.positionField]: all.length } as ListItem);
        }
        IntelligentSyncManager.registerChange(id, side.listType, 'position');
        const write = side.type === 'task' ? updateTaskList(all as TaskItem[], id, report as (items: TaskItem[]) => void) : updateNoteList(all as NoteItem[], id, report as (items: NoteItem[]) => void);
        write.catch((error: unknown) => console.warn('[ListView] reorder save failed', error));
      }
      resume(true);
    },
    [items, side],
  );

  const flushSave = useCallback(() => {
    const save = pendingSave.current;
    if (!save) return;
    clearTimeout(save.timer);
    pendingSave.current = null;
    save.run();
  }, []);
  useEffect(() => flushSave, [flushSave]);

  const nameById = useCallback((id: string | number) => {
    const found = itemsRef.current.find((item) => idOf(item, side) === String(id));
    return found ? nameOf(found, side) : String(id);
  }, [side]);
  const rowOrder = useCallback(() => itemsRef.current.map((item) => idOf(item, side)), [side]);
  const texts = useDragTexts(nameById, rowOrder);

  const onDragStart = useCallback(() => {
    latest.current.setSyncing(false);
    vibrateForDuration(DRAG_PULSE_MS);
  }, []);
  const onDragOver = useCallback(() => vibrateForDuration(DRAG_PULSE_MS), []);
  const onDragCancel = useCallback(() => latest.current.setSyncing(true), []);
  const onDrop = (activeId: string, overId: string) => {
    vibrateForDuration(DRAG_PULSE_MS);
    const current = itemsRef.current;
    const from = current.findIndex((item) => idOf(item, side) === activeId);
    const to = current.findIndex((item) => idOf(item, side) === overId);
    const next = from >= 0 && to >= 0 ? reorderedItems(current, movedItem(current, from, to), side) : null;
    if (!next) {
      setSyncing(true);
      return;
    }
    applyItems(() => next);
    if (pendingSave.current) clearTimeout(pendingSave.current.timer);
    const run = () => saveOrder(next);
    pendingSave.current = {
      run,
      timer: setTimeout(() => {
        pendingSave.current = null;
        run();
      }, REORDER_SAVE_MS),
    };
  };

  // The focused row stays drawn wherever the column scrolls.
  const [focusedId, setFocusedId] = useState<string | null>(null);
  const onFocus = (event: FocusEvent<HTMLUListElement>) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>('[data-itemid]');
    setFocusedId(row?.dataset.itemid ?? null);
  };

  // ---- Scroll to an item -----------------------------------------------------------------------
  const columnRef = useRef<HTMLUListElement | null>(null);
  const [column, setColumn] = useState<HTMLUListElement | null>(null);
  const attachColumn = useCallback((node: HTMLUListElement | null) => {
    columnRef.current = node;
    setColumn(node);
  }, []);
  const { scrollTimeoutRef } = view;
  useEffect(() => {
    if (!scrollToItem || !itemID) return;
    let reset: ReturnType<typeof setTimeout> | null = null;
    const timer = setTimeout(() => {
      const element = [...(columnRef.current?.querySelectorAll<HTMLElement>('[data-itemid]') ?? [])].find((row) => row.dataset.itemid === String(itemID));
      if (!element) return;
      element.scrollIntoView({ behavior: 'smooth', block: 'center' });
      reset = setTimeout(() => {
        setItemCreated?.(false);
        setScrollToItem?.(false);
      }, SCROLL_RESET_MS);
      scrollTimeoutRef.current = reset;
    }, SCROLL_DELAY_MS);
    scrollTimeoutRef.current = timer;
    return () => {
      clearTimeout(timer);
      if (reset) clearTimeout(reset);
    };
  }, [scrollToItem, itemID, setItemCreated, setScrollToItem, scrollTimeoutRef]);

  const ids = useMemo(() => shown.map((item) => idOf(item, side)), [shown, side]);
  const rows = useRowWindow(column, ids);
  const slots = useRef<SlotElements>(new Map());
  // Slots of items that left the list are let go once they outnumber the list.
  if (slots.current.size > 2 * ids.length + 16) slots.current = new Map();
  // The held row stays drawn, and in a keyboard drag so do the rows around the one it is over,
  // so that each step has a next row to go to; a pointer drag reaches rows through the scrolling.
  const drag = useListDrag({ column, ids, texts, offsets: rows.offsets, onStart: onDragStart, onDrop, onCancel: onDragCancel, onOver: onDragOver });
  const activeId = drag.activeId;
  const overId = drag.keyboardOverId;
  const describedBy = useId();
  const overIndex = overId === null ? -1 : ids.indexOf(overId);
  const nearOver = (index: number) => overIndex >= 0 && Math.abs(index - overIndex) <= DRAG_REACH_ROWS;

  if (!view.loadingDarkMode || !Array.isArray(items)) return null;
  const height = (view.isIphone || view.isIpad ? view.listHeightApple : view.listHeightAndroid) || '65vh';
  const apple = view.isIphone || view.isIpad;

  return (
    <div className={`orbelvanta-list ${view.darkMode === 'dark' ? 'dark' : ''}`}>
      <ul
        ref={attachColumn}
        onFocus={onFocus}
        onPointerDown={drag.onPointerDown}
        onKeyDown={drag.onKeyDown}
        className="item-column"
        aria-label={itemType === 'task' ? t('tasks.tasks', 'Aufgaben') : t('notes.notes', 'Notizen')}
        style={{ height, paddingBottom: `calc(${apple ? 220 : 180}px + var(--safe-bottom, 0px))`, scrollPaddingBottom: `calc(${apple ? 220 : 180}px + var(--safe-bottom, 0px))` }}
      >
        {shown.map((item, index) => {
          const id = ids[index];
          if (!rows.drawn(index) && !nearOver(index) && id !== activeId && id !== focusedId) return keptSlot(slots.current, id, rows.slotHeight(id));
          return (
            <DragRow
              key={id}
              item={item}
              side={side}
              path={pathOf(item)}
              list={list}
              applyItems={applyItems}
              onDelete={handleDelete}
              highlighting={Boolean(taskHighlighting) && itemID !== null && itemID !== undefined && String(itemID) === id}
              darkMode={view.darkMode}
              lifted={id === activeId}
              describedBy={describedBy}
            />
          );
        })}
      </ul>
      <div id={describedBy} hidden>
        {texts.instructions}
      </div>
      <div ref={drag.attachLiveRegion} className="drag-live" role="status" aria-live="assertive" aria-atomic="true" data-testid="drag-live" />
      <DeleteCounterButton
        show={view.showUndoButton}
        setShow={view.setShowUndoButton}
        darkMode={view.darkMode}
        undoDeleteTask={undo}
        undoDeleteNote={undo}
        type={itemType}
        time={view.deleteItemTime}
      />
    </div>
  );
}
