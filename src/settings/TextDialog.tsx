import type { ReactNode } from 'react';
import { BaseDialog } from '../shell/BaseDialog.tsx';

export interface TextDialogProps {
  headline: string;
  children?: ReactNode;
  leftButtonText?: string;
  rightButtonText: string;
  rightButtonClickHandler: () => void;
  setShowDialog: (open: boolean) => void;
  darkMode: string;
}

/** A plain confirm sheet; the caller's handler does the work and closes it. */
export function TextDialog({ headline, children, leftButtonText, rightButtonText, rightButtonClickHandler, setShowDialog, darkMode }: TextDialogProps) {
  // The sheet leaves the page usable, so Tab may leave it; it still takes the focus and gives it back.
  return (
    <BaseDialog
      variant="sheet"
      isOpen
      onClose={() => setShowDialog(false)}
      modal={false}
      motion={false}
      label={headline}
      classes={{ panel: `text-dialog ${darkMode === 'light' ? 'light' : 'dark'}` }}
    >
      <h2 className="text-dialog-headline">{headline}</h2>
      <div className="text-dialog-body">{children}</div>
      <div className="text-dialog-buttons">
        <button type="button" className="settings-button" onClick={() => setShowDialog(false)}>
          {leftButtonText || 'Cancel'}
        </button>
        <button type="button" className="settings-button accent" onClick={() => rightButtonClickHandler()}>
          {rightButtonText}
        </button>
      </div>
    </BaseDialog>
  );
}

export default TextDialog;
