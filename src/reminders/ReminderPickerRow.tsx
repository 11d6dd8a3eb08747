import type { ReactNode } from 'react';

// What the system input shows and gives back: the parts of a date or a time.
const SEPARATOR = { date: '-', time: ':' } as const;

interface PickerRowProps {
  icon: ReactNode;
  value: string;
  testId: string;
  /** Set where the system picker stands in for the desktop field. */
  changeWord?: string;
  type: 'date' | 'time';
  /** The accessible name of the system input. */
  name: string;
  /** Year, month, day or hour, minute; the system input is empty until every part is set. */
  parts: string[];
  /** Takes the parts the system input was set to, in the same order. */
  onPick: (parts: string[]) => void;
  /** The desktop field. */
  children: ReactNode;
}

// A date or time row: the desktop field beside the value, elsewhere a system input laid over the whole row.
export function ReminderPickerRow({ icon, value, testId, changeWord, type, name, parts, onPick, children }: PickerRowProps) {
  const separator = SEPARATOR[type];
  return (
    <div className="reminder-row">
      {icon}
      <span className="reminder-row-value" data-testid={testId}>
        {value}
      </span>
      {changeWord === undefined ? (
        children
      ) : (
        <>
          <span className="reminder-change">{changeWord}</span>
          <input
            type={type}
            className="reminder-system-input"
            aria-label={name}
            value={parts.every(Boolean) ? parts.join(separator) : ''}
            onChange={(event) => {
              // An emptied input leaves the draft as it is.
              if (event.target.value) onPick(event.target.value.split(separator));
            }}
          />
        </>
      )}
    </div>
  );
}
