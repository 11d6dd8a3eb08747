import { useEffect, useId, useRef, type ReactNode } from 'react';
import { motion } from 'motion/react';
import { useDialogFocus } from '../shell/useDialogFocus.ts';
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
  const panel = useRef<HTMLDivElement>(null);
  const labelId = useId();
  useEffect(() => {
    document.body.classList.add('modal-open');
    return () => document.body.classList.remove('modal-open');
  }, []);
  useDialogFocus(panel, true);

  return (
    <div className="bo-sheet-layer" onKeyDown={(event) => event.key === 'Escape' && onClose()}>
      <motion.div
        className={`bo-sheet-backdrop ${backdrop}`}
        data-testid="sheet-backdrop"
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        exit={{ opacity: 0 }}
        onClick={onClose}
      />
      <motion.div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelId}
        tabIndex={-1}
        className={`bo-sheet ${dark ? 'dark' : 'light'}`}
        initial={{ y: rise ?? '100%', opacity: rise === undefined ? 1 : 0 }}
        animate={{ y: 0, opacity: 1 }}
        exit={{ y: rise ?? '100%', opacity: 0 }}
        transition={{ type: 'spring', ...spring }}
      >
        <span id={labelId} className="bo-visually-hidden">
          {label}
        </span>
        <div className="bo-sheet-handle" aria-hidden="true" />
        {children}
      </motion.div>
    </div>
  );
}
