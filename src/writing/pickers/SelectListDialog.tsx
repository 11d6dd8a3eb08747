// A sheet kept for a list choice that nothing offers yet: it only closes.
import { BaseDialog } from '../../shell/BaseDialog.tsx';

export interface SelectListDialogProps {
  /**
   * Called with false by Cancel and when the sheet itself asks to close.
   */
  setIsPriorityDialog: (value: boolean) => void;
  darkMode?: string;
}

/**
 * Has no visibility state of its own: it is open for as long as it is mounted, so the owner has to
 * stop rendering it once the setter receives false.
 */
export default function SelectListDialog({ setIsPriorityDialog, darkMode }: SelectListDialogProps) {
  return (
    <BaseDialog
      isOpen
      onClose={() => setIsPriorityDialog(false)}
      title="Select list"
      darkMode={darkMode}
      showCloseButton={false}
      footerLeft={
        <button type="button" className="dialog-button" onClick={() => setIsPriorityDialog(false)}>
          Cancel
        </button>
      }
      footerRight={
        <button type="button" className="dialog-button primary">
          Set priority
        </button>
      }
    />
  );
}
