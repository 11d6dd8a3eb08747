/*
 * Provides a foldable section, whose header shows the current value even when closed, and the
 * choice buttons for its body. Neither keeps state: open and on come from the parent, and presses
 * go back through callbacks.
 */
import type { ReactNode } from 'react';
import { CheckCircle2, ChevronDown, ChevronUp, Circle } from 'lucide-react';

interface ExpanderProps {
  title: string;
  value: string;
  open: boolean;
  onFlip: () => void;
  children: ReactNode;
}

/**
 * A closed body is removed rather than hidden, so state held inside the children is lost on
 * folding; whatever must last belongs in the parent.
 */
export function OptionExpander({ title, value, open, onFlip, children }: ExpanderProps) {
  return (
    <div className="reminder-expander">
      <button type="button" className="reminder-expander-header" aria-expanded={open} onClick={onFlip}>
        <span className="reminder-expander-title">{title}</span>
        <span className="reminder-expander-value">{value}</span>
        {open ? <ChevronUp size={18} aria-hidden="true" /> : <ChevronDown size={18} aria-hidden="true" />}
      </button>
      {open && <div className="reminder-expander-body">{children}</div>}
    </div>
  );
}

/** One choice inside an expander, lit while chosen. */
export function Choice({ text, on, disabled, onPress }: { text: string; on: boolean; disabled: boolean; onPress: () => void }) {
  // Icon, class and aria-pressed all follow on, so the choice shows without relying on colour.
  return (
    <button type="button" className={`reminder-choice${on ? ' on' : ''}`} aria-pressed={on} disabled={disabled} onClick={onPress}>
      {on ? <CheckCircle2 size={20} aria-hidden="true" className="filled" /> : <Circle size={20} aria-hidden="true" />}
      <span>{text}</span>
    </button>
  );
}
