import { useRef, type ReactNode } from 'react';
import { useDialogFocus } from '../../shell/useDialogFocus.ts';
import './pickers.css';

/** A full-window dimmed layer holding one card; a click on the layer outside the card closes it. */
export function PickerOverlay({ label, onDone, children }: { label: string; onDone: () => void; children: ReactNode }) {
  const card = useRef<HTMLDivElement>(null);
  useDialogFocus(card, true);
  return (
    <div
      className="picker-overlay"
      data-testid="picker-overlay"
      onClick={(event) => {
        if (event.target === event.currentTarget) onDone();
      }}
    >
      <div ref={card} className="picker-card" role="dialog" aria-modal="true" aria-label={label}>
        {children}
        <button type="button" className="dialog-button primary" onClick={onDone}>
          Fertig
        </button>
      </div>
    </div>
  );
}
