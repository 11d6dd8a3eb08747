// Creates a task list or note list with a tree of sublists, or edits and deletes one. It keeps
// its own working copy and writes only through the list operations, then re-reads the lists.
import { useEffect, useId, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { Plus, Trash2 } from 'lucide-react';
import {
  addNoteList,
  addTaskList,
  deleteNoteList,
  deleteTaskList,
  fetchNoteLists,
  fetchTaskLists,
  getNoteList,
  getTaskList,
  updateNoteListDetails,
  updateTaskListDetails,
} from '../data/listOperations.ts';
import { sessionUserId } from '../data/session.ts';
import type { NoteList, SubList, TaskList } from '../data/records.ts';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { useIOSKeyboardManualResize } from '../shell/useIOSKeyboardManualResize.ts';
import { BaseDialog } from '../shell/BaseDialog.tsx';
import { addSubList, removeSubList, renameSubList, reparentSubLists, usersForSave, type ListKind, type NodePath } from './subListTree.ts';
import './listDialog.css';

type AnyList = TaskList | NoteList;
/**
 * The setter belongs to one kind of list, but the dialog serves both, so it is cast to `never`
 * where it is handed to the operations in `OPS`.
 */
type ListsSetter = Dispatch<SetStateAction<TaskList[]>> | Dispatch<SetStateAction<NoteList[]>> | ((lists: AnyList[]) => void);

export interface OrbelvantaOverviewDialogProps {
  /** "taskList"; anything else is a note list. */
  listType: string;
  isEdit: boolean;
  /** The top-level list to edit; in create mode the overview passes its lists, which the dialog does not read. */
  list?: AnyList | AnyList[] | null;
  setList: ListsSetter;
  /** False keeps the dialog closed; the overview mounts it while its flag is true. */
  showDialog?: boolean;
  setShowDialog: (show: boolean) => void;
  darkMode: string;
}

/**
 * Create mode may pass an array here, and `typeof` reports "object" for arrays as well, so they
 * are ruled out explicitly. Without a single record the result is null and the dialog starts
 * blank.
 */
function editedList(list: OrbelvantaOverviewDialogProps['list']): AnyList | null {
  return list && !Array.isArray(list) && typeof list === 'object' ? list : null;
}

/**
 * A deep copy, because sublists nest and a shallow one would still share the inner nodes with the
 * caller's record. A missing or malformed tree becomes an empty one.
 */
const subListsOf = (list: AnyList | null): SubList[] => (list && Array.isArray(list.sub_lists) ? structuredClone(list.sub_lists as SubList[]) : []);
const usersOf = (list: AnyList | null): string[] => (list && Array.isArray(list.users) ? [...list.users] : []);

/**
 * Undefined, null and the empty string all mean "no id". Anything else becomes a string, so 7 and
 * "7" count as the same list when ids are compared.
 */
function listIdOf(list: AnyList | null, kind: ListKind): string | null {
  const id = list ? (kind === 'task' ? (list as TaskList).task_list_id : (list as NoteList).note_list_id) : undefined;
  return id === undefined || id === null || id === '' ? null : String(id);
}

/**
 * One signature for both kinds, so that save and delete need no branch on tasks or notes. The
 * `never` setters let functions with different setter types fit the same field.
 */
interface SideOps {
  add: typeof addTaskList;
  update: typeof updateTaskListDetails;
  remove: (listId: string, setter: never, userId: string) => Promise<void>;
  fetch: (setter: never, userId: string) => Promise<unknown>;
  lookup: (setter: null, listId: unknown) => Promise<AnyList | null>;
  items: (list: AnyList) => unknown[];
}

/**
 * `kind` picks the row once per render. `items` falls back to an empty array, so an update of a
 * list without tasks or notes still passes an array.
 */
const OPS: Record<ListKind, SideOps> = {
  task: {
    add: addTaskList,
    update: updateTaskListDetails,
    remove: deleteTaskList as SideOps['remove'],
    fetch: fetchTaskLists as SideOps['fetch'],
    lookup: getTaskList,
    items: (list) => (list as TaskList).tasks ?? [],
  },
  note: {
    add: addNoteList,
    update: updateNoteListDetails,
    remove: deleteNoteList as SideOps['remove'],
    fetch: fetchNoteLists as SideOps['fetch'],
    lookup: getNoteList,
    items: (list) => (list as NoteList).notes ?? [],
  },
};

interface NodeRowsProps {
  nodes: SubList[];
  /**
   * The indexes leading from the root to the parent of `nodes`; empty for the top level.
   */
  path: NodePath;
  kind: ListKind;
  onRename: (parentPath: NodePath, index: number, text: string) => void;
  onRemove: (parentPath: NodePath, index: number) => void;
  onAdd: (path: NodePath) => void;
}

/**
 * Draws one level and calls itself for the children. The second top node has the path [1] and its
 * first child [1, 0]. Rename and remove receive the parent's path plus an index, whereas add
 * receives the node's own path, since the new node goes beneath it.
 */
function NodeRows({ nodes, path, kind, onRename, onRemove, onAdd }: NodeRowsProps) {
  const { t } = useTranslation();
  const top = path.length === 0;
  const placeholder = top ? t('listOverviewDialog.subListName', 'Sublist name') : t('listOverviewDialog.subSubListName', 'Nested sublist name');
  const addLabel = top ? t('listOverviewDialog.addSubSublist', 'Add sub-item') : t('listOverviewDialog.addSubSubSublist', 'Add nested sub-item');
  const deleteLabel = t('listOverviewDialog.delete', 'Delete');
  return (
    <ul className={`list-dialog-tree${top ? '' : ' nested'}`}>
      {nodes.map((node, index) => {
        // Used as the row's key, so that removing a sibling does not move the other inputs to
        // different elements. Only a node without an id falls back to its index.
        const id = kind === 'task' ? (node as TaskList).task_list_id : (node as NoteList).note_list_id;
        const nodePath = [...path, index];
        const children = Array.isArray(node.sub_lists) ? (node.sub_lists as SubList[]) : [];
        return (
          <li key={id ? String(id) : `at-${index}`} className="list-dialog-node" data-testid="sublist-node">
            <div className="list-dialog-node-row">
              <input
                type="text"
                className="list-dialog-input"
                value={node.text ?? ''}
                placeholder={placeholder}
                aria-label={placeholder}
                onChange={(event) => onRename(path, index, event.target.value)}
              />
              <button type="button" className="list-dialog-icon" title={deleteLabel} aria-label={deleteLabel} onClick={() => onRemove(path, index)}>
                <Trash2 size={18} aria-hidden="true" />
              </button>
            </div>
            {children.length > 0 && <NodeRows nodes={children} path={nodePath} kind={kind} onRename={onRename} onRemove={onRemove} onAdd={onAdd} />}
            <button type="button" className="list-dialog-add nested" onClick={() => onAdd(nodePath)}>
              <Plus size={16} aria-hidden="true" />
              {addLabel}
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Holds name, tree, type and users as local state, so typing changes nothing outside until Save.
 * Save and delete both go through `run`, which performs the write and then the re-read that feeds
 * `setList`. Closing has two stages: `close` hides the sheet, and `setShowDialog(false)` follows
 * once `BaseDialog` reports that the exit is complete.
 */
export default function OrbelvantaOverviewDialog({ listType, isEdit, list, setList, showDialog = true, setShowDialog, darkMode }: OrbelvantaOverviewDialogProps) {
  const { t } = useTranslation();
  const titleId = useId();
  const nameId = useId();
  const kind: ListKind = listType === 'taskList' ? 'task' : 'note';
  const ops = OPS[kind];
  const edited = isEdit ? editedList(list) : null;
  const editedId = listIdOf(edited, kind);
  const { keyboardHeight, isKeyboardOpen, isAppleDevice } = useIOSKeyboardManualResize();

  // These initial values are read only on mount; the effect on `edited` handles a later change of
  // list.
  const [name, setName] = useState(() => edited?.text ?? '');
  const [tree, setTree] = useState<SubList[]>(() => subListsOf(edited));
  const [type, setType] = useState(() => edited?.type ?? 'normal');
  const [users, setUsers] = useState<string[]>(() => usersOf(edited));
  const [visible, setVisible] = useState(true);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // The id of the list this opening creates: made on the first Save, kept for a retried one.
  const newListId = useRef<string | null>(null);
  const nameField = useRef<HTMLInputElement>(null);
  // The parent's flag and the dialog's own `visible` must both hold. This lets the dialog start
  // closing by itself while the parent's flag is still true.
  const shown = visible && showDialog !== false;

  // A new opening starts a new list.
  useEffect(() => {
    if (showDialog === false) return;
    // An id left from the previous opening would make the lookup in `save` find that earlier list
    // and skip adding the new one.
    newListId.current = null;
    setVisible(true);
    setFailed(false);
  }, [showDialog]);

  // Another list to edit replaces the working copy; a new record of the same list does not.
  const loadedId = useRef(editedId);
  useEffect(() => {
    // `loadedId` starts with the id present on mount, so the first run stops here: the state
    // already holds that list. A re-read that delivers the same list as a new object stops here
    // too, and typed text survives.
    if (!edited || loadedId.current === editedId) return;
    loadedId.current = editedId;
    setName(edited.text ?? '');
    setTree(subListsOf(edited));
    setType(edited.type ?? 'normal');
    setUsers(usersOf(edited));
  }, [edited, editedId]);

  useEffect(() => {
    if (shown) nameField.current?.focus();
  }, [shown]);

  const close = () => setVisible(false);

  // Save and delete close only once the write and the re-read have both completed.
  const run = async (work: () => Promise<void>) => {
    // Save and Delete share this flag, so one does not start while the other is running.
    if (busy) return;
    setBusy(true);
    setFailed(false);
    try {
      await work();
      // Reached only if `work` did not throw. After a failure the sheet stays open with its input,
      // ready for another try.
      close();
    } catch (error) {
      console.warn('[ListDialog] the list was not written', error instanceof Error ? error.message : error);
      setFailed(true);
    } finally {
      // Runs after success and failure alike; otherwise the buttons would stay disabled after an
      // error.
      setBusy(false);
    }
  };

  const save = () => {
    // The trimmed name is used for this test only; the name is sent as typed, leading spaces
    // included.
    if (name.trim() === '') return;
    const userUid = sessionUserId();
    if (!userUid) return;
    if (isEdit) {
      if (!edited || !editedId) return;
      void run(async () => {
        // The tasks or notes come from the record passed in, not from the working copy, because
        // this dialog does not edit them. The tree is re-parented on the way out, so nodes added
        // under the list carry the right parent ids.
        await ops.update(name, editedId, ops.items(edited), users, ['You'], type, reparentSubLists(tree, editedId));
        await ops.fetch(setList as never, userUid);
      });
      return;
    }
    // The first Save creates an id and a second Save after an error finds it already set, so both
    // tries concern the same list.
    newListId.current ??= crypto.randomUUID();
    const listId = newListId.current;
    void run(async () => {
      // A retry after a failure that still stored the list must not store it a second time.
      if (!(await ops.lookup(null, listId))) {
        // The position -1 puts the list at the end: with one list stored, the new one gets
        // position 1. `users` in the state is left as it was, so a retry starts from the same
        // names and does not add the user twice.
        await ops.add(name, listId, -1, [], usersForSave(users, userUid), ['You'], type, reparentSubLists(tree, listId));
      }
      // Also runs when the lookup found the list, so the page receives it after a retry that had
      // nothing left to add.
      await ops.fetch(setList as never, userUid);
    });
  };

  // Deletes without asking first. In create mode `editedId` is null, so nothing would happen.
  const remove = () => {
    const userUid = sessionUserId();
    if (!userUid || !editedId) return;
    void run(async () => {
      await ops.remove(editedId, setList as never, userUid);
      await ops.fetch(setList as never, userUid);
    });
  };

  const title = isEdit
    ? kind === 'task'
      ? t('listOverviewDialog.editTaskList', 'Edit Task List')
      : t('listOverviewDialog.editNoteList', 'Edit Note List')
    : kind === 'task'
      ? t('listOverviewDialog.createTaskList', 'Create a Task List')
      : t('listOverviewDialog.createNoteList', 'Create a Note List');
  const lifted = isAppleDevice && isKeyboardOpen;
  // With a keyboard 300px high the sheet moves up by 300px and may be at most 100vh minus 340px
  // tall, which leaves 40px free above it. Otherwise no inline style is set and the style sheet
  // decides.
  const sheetStyle = lifted ? { marginBottom: keyboardHeight, maxHeight: `calc(100vh - ${keyboardHeight}px - 40px)` } : undefined;

  // Tree edits use the updater form of `setTree`, so each one builds on the newest tree. The empty
  // path stands for the root: `NodeRows` starts there, and the Add Sublist button appends a
  // top-level node with it. The error line appears after a failed run and goes away when the next
  // one starts.
  return (
    <BaseDialog
      variant="sheet"
      isOpen={shown}
      onClose={close}
      onExitComplete={() => setShowDialog(false)}
      labelledBy={titleId}
      zIndex="z-[60]"
      closeOnEscape
      marksPage
      classes={{ layer: 'dialog-layer list-dialog-layer', panel: `dialog-panel list-dialog-sheet ${darkMode === 'dark' ? 'dark' : 'light'}` }}
      testIds={{ backdrop: 'list-dialog-backdrop' }}
      panelStyle={sheetStyle}
    >
      <h2 className="list-dialog-title" id={titleId}>
        {title}
      </h2>
      <div className="list-dialog-body">
        <label className="list-dialog-label" htmlFor={nameId}>
          {t('listOverviewDialog.mainListName', 'Main list name')}
        </label>
        <input
          id={nameId}
          ref={nameField}
          type="text"
          className="list-dialog-input"
          value={name}
          placeholder={t('listOverviewDialog.TypeYourListName', 'Type your list name')}
          onChange={(event) => setName(event.target.value)}
        />
        <p className="list-dialog-label">{t('listOverviewDialog.sublists', 'Sublists')}</p>
        <NodeRows
          nodes={tree}
          path={[]}
          kind={kind}
          onRename={(parentPath, index, text) => setTree((current) => renameSubList(current, parentPath, index, text))}
          onRemove={(parentPath, index) => setTree((current) => removeSubList(current, parentPath, index))}
          onAdd={(path) => setTree((current) => addSubList(current, path, kind))}
        />
        <button type="button" className="list-dialog-add" onClick={() => setTree((current) => addSubList(current, [], kind))}>
          <Plus size={16} aria-hidden="true" />
          {t('listOverviewDialog.addSublist', 'Add Sublist')}
        </button>
        {failed && (
          <p className="list-dialog-error" role="alert">
            {t('listOverviewDialog.saveFailed', 'The list could not be saved. Please try again.')}
          </p>
        )}
      </div>
      <div className="list-dialog-footer">
        <button type="button" className="dialog-button" onClick={close}>
          {t('listOverviewDialog.cancel', 'Cancel')}
        </button>
        {isEdit && (
          <button type="button" className="dialog-button danger" onClick={remove} disabled={busy}>
            {t('listOverviewDialog.delete', 'Delete')}
          </button>
        )}
        <button type="button" className="dialog-button primary" onClick={save} disabled={busy || name.trim() === ''}>
          {isEdit ? t('listOverviewDialog.updateList', 'Update list') : t('listOverviewDialog.saveList', 'Save list')}
        </button>
      </div>
    </BaseDialog>
  );
}
