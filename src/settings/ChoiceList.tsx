/*
 * Renders a radio-style option list and a pair of cancel and apply buttons for dialogs. Neither
 * keeps state: the caller's selected value decides which option is marked, and a press only
 * reports back through a callback.
 */
import type { ReactNode } from 'react';

export interface Choice<T extends string> {
  value: T;
  label: string;
  icon?: ReactNode;
  /**
   * Replaces the default radio dot and is told whether its option is selected; the icon is drawn
   * in addition to it.
   */
  mark?: (selected: boolean) => ReactNode;
}

/** The option list the display dialogs share: one selected mark, picking only changes the selection. */
export function ChoiceList<T extends string>({ label, choices, selected, onPick }: { label: string; choices: Choice<T>[]; selected: T; onPick: (value: T) => void }) {
  return (
    <div role="radiogroup" aria-label={label} className="choice-list">
      {choices.map((choice) => {
        // Values double as React keys, so they have to be unique within one list.
        const on = choice.value === selected;
        return (
          <button
            key={choice.value}
            type="button"
            role="radio"
            aria-checked={on}
            className={`choice${on ? ' selected' : ''}`}
            onClick={(event) => {
              // Keeps the press from reaching click handlers on surrounding elements.
              event.stopPropagation();
              onPick(choice.value);
            }}
          >
            {choice.mark ? choice.mark(on) : <span className={`choice-radio${on ? ' on' : ''}`} aria-hidden="true" />}
            {choice.icon}
            <span>{choice.label}</span>
          </button>
        );
      })}
    </div>
  );
}

/** Footer buttons of the display dialogs. */
export function DialogButtons({ cancel, apply, onCancel, onApply, applyStyle }: { cancel: string; apply: string; onCancel: () => void; onApply: () => void; applyStyle?: React.CSSProperties }) {
  // applyStyle affects the apply button alone.
  return (
    <div className="settings-dialog-buttons">
      <button type="button" className="settings-button" onClick={onCancel}>
        {cancel}
      </button>
      <button type="button" className="settings-button primary" style={applyStyle} onClick={onApply}>
        {apply}
      </button>
    </div>
  );
}
