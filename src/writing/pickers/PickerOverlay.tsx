import type { ReactNode } from 'react';
import { BaseDialog } from '../../shell/BaseDialog.tsx';
import './pickers.css';

/** A full-window dimmed layer holding one card; a click on the layer outside the card closes it. */
export function PickerOverlay({ label, onDone, children }: { label: string; onDone: () => void; children: ReactNode }) {
  return (
    <BaseDialog
      variant="sheet"
      isOpen
      onClose={onDone}
      label={label}
      zIndex="z-[9999]"
      motion={false}
      classes={{ layer: 'picker-layer', backdrop: 'picker-overlay', panel: 'picker-card' }}
      testIds={{ backdrop: 'picker-overlay' }}
    >
      {children}
      <button type="button" className="dialog-button primary" onClick={onDone}>
        Fertig
      </button>
    </BaseDialog>
  );
}
