import { useId, type ReactNode } from 'react';
import { BaseDialog } from '../shell/BaseDialog.tsx';
import './briefingCards.css';

interface BriefingSheetProps {
  onClose: () => void;
  /** Accessible name of the sheet. */
  label: string;
  dark: boolean;
  /** The backdrop's look: the limit sheet blurs what lies under it. */
  backdrop: 'dim' | 'blur';
  spring: { damping: number; stiffness: number };
  /** How far the sheet rises as it opens, in px; the whole height when not given. */
  rise?: number;
  children: ReactNode;
}

/** A bottom sheet over a backdrop: a tap on the backdrop or Escape closes it, taps inside do not. */
export function BriefingSheet({ onClose, label, dark, backdrop, spring, rise, children }: BriefingSheetProps) {
  const labelId = useId();
  // The overview's own presence takes the sheet away, so the sheet plays its exit with it.
  return (
    <BaseDialog
      variant="sheet"
      isOpen
      onClose={onClose}
      labelledBy={labelId}
      zIndex="z-[60]"
      closeOnEscape
      marksPage
      exitWithParent
      motion={{ ...spring, rise, fadeOnExit: true }}
      classes={{ layer: 'bo-sheet-layer', backdrop: `bo-sheet-backdrop ${backdrop}`, panel: `bo-sheet ${dark ? 'dark' : 'light'}` }}
      testIds={{ backdrop: 'sheet-backdrop' }}
    >
      <span id={labelId} className="bo-visually-hidden">
        {label}
      </span>
      <div className="bo-sheet-handle" aria-hidden="true" />
      {children}
    </BaseDialog>
  );
}
