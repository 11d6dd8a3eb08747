import type { ReactNode } from 'react';

interface SystemInput {
  type: 'date' | 'time';
  name: string;
  value: string;
  separator: string;
  write: (parts: string[]) => void;
}

interface PickerRowProps {
  icon: ReactNode;
  value: string;
  testId: string;
  /** Set where the system picker stands in for the desktop field. */
  changeWord?: string;
  system: SystemInput;
  children: ReactNode;
}

// A date or time row: the desktop field beside the value, elsewhere a system input laid over the whole row.
export function ReminderPickerRow({ icon, value, testId, changeWord, system, children }: PickerRowProps) {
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
            type={system.type}
            className="reminder-system-input"
            aria-label={system.name}
            value={system.value}
            onChange={(event) => {
              // An emptied input leaves the draft as it is.
              if (event.target.value) system.write(event.target.value.split(system.separator));
            }}
          />
        </>
      )}
    </div>
  );
}
