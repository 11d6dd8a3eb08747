import { useRef, type ReactNode } from 'react';
import { useDialogFocus } from '../shell/useDialogFocus.ts';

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
  const sheet = useRef<HTMLDivElement>(null);
  // The sheet leaves the page usable, so Tab may leave it; it still takes the focus and gives it back.
  useDialogFocus(sheet, true, { trap: false });
  return (
    <div ref={sheet} role="dialog" aria-modal="false" aria-label={headline} className={`text-dialog ${darkMode === 'light' ? 'light' : 'dark'}`}>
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
    </div>
  );
}

export default TextDialog;
