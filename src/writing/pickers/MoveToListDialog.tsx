// Chooses the list the edited item moves to; the move itself belongs to the writing section.
import { useState } from 'react';
import { ListBox, ListBoxItem, type Selection } from 'react-aria-components';
import { stripIdQuotes } from '../../data/listOperations.ts';
import { BaseDialog } from '../../shell/BaseDialog.tsx';
import { readMoveTargets, type MoveTarget } from './moveTargets.ts';
import { useDelayedClose } from './useDelayedClose.ts';
import './pickers.css';

export interface MoveToListDialogProps {
  /**
   * The dialog shows only while this is true and its own closing has not begun.
   */
  isOpen: boolean;
  /**
   * Called 400 ms after cancelling. A move does not call it, so the owner has to react to onMove
   * as well.
   */
  onClose: () => void;
  /** Called with the chosen list's id and its name. */
  onMove: (listId: string, listName: string) => void;
  /** "task" for task lists, anything else for note lists. */
  itemType: string;
  darkMode: string;
  /** The id of the list the item is in now. */
  currentListId: string | null | undefined;
  t: (key: string, fallback?: string) => string;
}

/**
 * Holds the choice locally until it is confirmed, unlike a picker that writes at once. Both ways
 * out go through the delayed close, and the owner gets exactly one callback for each: onClose for
 * cancelling, onMove for moving.
 */
export default function MoveToListDialog({ isOpen, onClose, onMove, itemType, darkMode, currentListId, t }: MoveToListDialogProps) {
  // Read once per opening: lists made or renamed meanwhile do not show.
  const [targets] = useState<MoveTarget[]>(() => readMoveTargets(itemType));
  // Null means no row is chosen yet, which keeps the move button disabled.
  const [selected, setSelected] = useState<string | null>(null);
  const { open, close } = useDelayedClose();
  // Target ids carry no added quotes and the list box compares keys exactly, so a quoted "V" would
  // leave its row selectable. Null or undefined disables no row.
  const current = currentListId === null || currentListId === undefined ? null : stripIdQuotes(currentListId);

  const cancel = () =>
    close(() => {
      // Cleared in the callback and not before it, so the check mark does not vanish while the
      // dialog is still closing.
      setSelected(null);
      onClose();
    });
  const move = () => {
    // The disabled button already prevents this case; the check also narrows the type to a string
    // for the callback below.
    if (selected === null) return;
    // The name is looked up before the delay. Should no target match, the id is passed as the
    // name.
    const chosen = targets.find((target) => target.id === selected);
    close(() => {
      setSelected(null);
      onMove(selected, chosen?.name ?? selected);
    });
  };
  // Takes the one key of a single selection. The library's type also allows "all", which names no
  // particular list, and an empty set leaves the earlier choice in place. Keys may be numbers,
  // hence the conversion to text.
  const choose = (keys: Selection) => {
    if (keys === 'all') return;
    const [key] = [...keys];
    if (key !== undefined) setSelected(String(key));
  };
  const title = t('moveToList.title', 'In Liste verschieben');

  // Rows are indented by 16 px plus 20 px per level, so depth 2 gives 56. The check mark is hidden
  // from screen readers, as the list box already announces the selected row.
  return (
    <BaseDialog
      isOpen={open && isOpen}
      onClose={cancel}
      title={title}
      darkMode={darkMode}
      zIndex="z-[9999]"
      showCloseButton={false}
      footerLeft={
        <button type="button" className="dialog-button" onClick={cancel}>
          {t('moveToList.cancel', 'Abbrechen')}
        </button>
      }
      footerRight={
        <button type="button" className="dialog-button primary" onClick={move} disabled={selected === null}>
          {t('moveToList.move', 'Verschieben')}
        </button>
      }
    >
      {targets.length === 0 ? (
        <p className="picker-empty">{t('moveToList.noLists', 'Keine Listen verfügbar')}</p>
      ) : (
        <ListBox
          aria-label={title}
          className="picker-rows"
          items={targets}
          selectionMode="single"
          disallowEmptySelection
          selectedKeys={selected === null ? [] : [selected]}
          onSelectionChange={choose}
          disabledKeys={current === null ? [] : [current]}
        >
          {(target) => (
            <ListBoxItem
              id={target.id}
              textValue={target.name}
              className="picker-row move-target"
              style={{ paddingLeft: 16 + 20 * target.depth }}
            >
              {({ isSelected, isDisabled }) => (
                <>
                  <span className="move-target-name">
                    {target.depth > 0 ? '└ ' : ''}
                    {target.name}
                  </span>
                  {isDisabled && <span className="move-target-current">{t('moveToList.current', 'aktuell')}</span>}
                  {isSelected && (
                    <span className="move-target-check" aria-hidden="true">
                      ✓
                    </span>
                  )}
                </>
              )}
            </ListBoxItem>
          )}
        </ListBox>
      )}
    </BaseDialog>
  );
}
