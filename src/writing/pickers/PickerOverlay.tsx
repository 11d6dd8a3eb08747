import type { ReactNode } from 'react';
import './pickers.css';

/** A full-window dimmed layer holding one card; a click on the layer outside the card closes it. */
export function PickerOverlay({ label, onDone, children }: { label: string; onDone: () => void; children: ReactNode }) {
  return (
    <div
      className="picker-overlay"
      data-testid="picker-overlay"
      onClick={(event) => {
        if (event.target === event.currentTarget) onDone();
      }}
    >
      <div className="picker-card" role="dialog" aria-modal="true" aria-label={label}>
        {children}
        <button type="button" className="dialog-button primary" onClick={onDone}>
          Fertig
        </button>
      </div>
    </div>
  );
}
