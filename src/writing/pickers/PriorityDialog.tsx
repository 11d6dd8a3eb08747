// Chooses the item's priority level: one row per level in a radio group, written at once.
import { Radio, RadioGroup } from 'react-aria-components';
import { BaseDialog } from '../../shell/BaseDialog.tsx';
import { useTranslation } from '../../shell/i18n/AppContext.tsx';
import { PriorityBadge } from '../PriorityBadge.tsx';
import { useDelayedClose } from './useDelayedClose.ts';
import './pickers.css';

/**
 * The owner holds all the state. The dialog reads the level from the props and reports changes
 * through the setters.
 */
export interface PriorityDialogProps {
  showPriorityDialog: boolean;
  /**
   * 0 for no level, otherwise 1 to 4.
   */
  priorityIndex: number;
  /**
   * Called on each choice of a row, so cancelling later does not take the level back.
   */
  setPriorityIndex: (level: number) => void;
  /**
   * Called with true on confirming, and not at all on cancelling.
   */
  setIsItemPriority: (value: boolean) => void;
  /** The store's setter of `showPriorityDialog`. */
  setIsPriorityDialog: (value: boolean) => void;
  darkMode: string;
}

// Marks and texts of the priority badge, level 1 the highest.
const LEVELS: [number, string, string, string][] = [
  [1, '!!!!', 'prio.veryHigh', 'Sehr hoch'],
  [2, '!!!', 'prio.high', 'Hoch'],
  [3, '!!', 'prio.medium', 'Mittel'],
  [4, '!', 'prio.low', 'Niedrig'],
];

/**
 * Choosing a row and confirming are separate steps: the row writes the level, the button adds the
 * flag. Cancel, the backdrop and confirming all end in the same delayed close.
 */
export default function PriorityDialog({ showPriorityDialog, priorityIndex, setPriorityIndex, setIsItemPriority, setIsPriorityDialog, darkMode }: PriorityDialogProps) {
  const { t } = useTranslation();
  const { open, close } = useDelayedClose();
  // Hides the dialog first and resets the owner's flag after the delay. Resetting it directly
  // would let the owner remove the dialog before it has finished closing.
  const finish = () => close(() => setIsPriorityDialog(false));
  const confirm = () => {
    // Level 0 must not set the flag. The button is disabled then too, so this repeats the same
    // rule in the handler.
    if (priorityIndex > 0) setIsItemPriority(true);
    finish();
  };
  const title = t('prio.prio', 'Prioritätsoptionen');

  // Radio values are texts, so level 3 goes in as "3" and comes back through Number. Without a
  // level the group gets null, not undefined, which keeps it controlled with no row checked. The
  // selected row shows the badge in place of the plain marks, while its aria-label stays the same.
  return (
    <BaseDialog
      isOpen={open && showPriorityDialog}
      onClose={finish}
      title={title}
      darkMode={darkMode}
      zIndex="z-[9999]"
      showCloseButton={false}
      footerLeft={
        <button type="button" className="dialog-button" onClick={finish}>
          {t('prio.cancel', 'Abbrechen')}
        </button>
      }
      footerRight={
        <button type="button" className="dialog-button primary" onClick={confirm} disabled={priorityIndex === 0}>
          {t('prio.setPriority', 'Priorität festlegen')}
        </button>
      }
    >
      <RadioGroup
        aria-label={title}
        className="picker-rows"
        value={priorityIndex > 0 ? String(priorityIndex) : null}
        onChange={(value) => setPriorityIndex(Number(value))}
      >
        {LEVELS.map(([level, marks, key, fallback]) => (
          <Radio key={level} value={String(level)} className="picker-row" aria-label={`${marks} ${t(key, fallback)}`}>
            {({ isSelected }) => (
              <>
                <span className={`picker-mark${isSelected ? ' filled' : ''}`} aria-hidden="true" />
                {isSelected ? (
                  <PriorityBadge priorityIndex={level} />
                ) : (
                  <span>
                    <span className="priority-marks">{marks}</span> {t(key, fallback)}
                  </span>
                )}
              </>
            )}
          </Radio>
        ))}
      </RadioGroup>
    </BaseDialog>
  );
}
