// An item's text, clamped to two lines with a toggle when it needs more.
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ChevronDown, ChevronUp, Trash2 } from 'lucide-react';
import { useTranslation } from '../shell/i18n/AppContext.tsx';

export type TextSize = 'small' | 'normal' | 'big';

export const textSizeOf = (value: unknown): TextSize => (value === 'small' || value === 'big' ? value : 'normal');

// Reads only, so that measuring many cards in one frame costs one layout, not one per card.
function overflows(element: HTMLElement, clamped: boolean): boolean {
  if (clamped) return element.scrollHeight > element.clientHeight + 1;
  const style = window.getComputedStyle(element);
  let lineHeight = parseFloat(style.lineHeight);
  if (!Number.isFinite(lineHeight)) {
    const fontSize = parseFloat(style.fontSize);
    lineHeight = Number.isFinite(fontSize) ? fontSize * 1.2 : 24;
  }
  return element.scrollHeight > 2 * lineHeight + 1;
}

export interface CardTextProps {
  text: string;
  size: TextSize;
  className?: string;
  style?: CSSProperties;
}

export function CardText({ text, size, className = '', style }: CardTextProps) {
  const { t } = useTranslation();
  const [expanded, setExpanded] = useState(false);
  const [overflowing, setOverflowing] = useState(false);
  const ref = useRef<HTMLParagraphElement>(null);

  const measure = useCallback(() => {
    const element = ref.current;
    // An expanded text is measured against two lines, so it still knows it needs the toggle.
    if (element) setOverflowing(overflows(element, element.classList.contains('clamped')));
  }, []);

  useLayoutEffect(() => {
    const element = ref.current;
    // An observer reports the first size once the text is laid out, and every change of it after,
    // so a newly drawn card reads its layout only when the frame has made it: a read in the next
    // animation frame forced a layout of the column before the frame's own writes were done.
    if (element && typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver(() => measure());
      observer.observe(element);
      return () => observer.disconnect();
    }
    const frame = requestAnimationFrame(measure);
    window.addEventListener('resize', measure);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', measure);
    };
  }, [measure, text, size, expanded]);

  return (
    <div className="card-text-block">
      <p ref={ref} className={`card-text text-${size} ${expanded ? '' : 'clamped'} ${className}`} style={style}>
        {text}
      </p>
      {text !== '' && overflowing && (
        <button
          type="button"
          className="expand-toggle"
          aria-expanded={expanded}
          onClick={(event) => {
            event.stopPropagation();
            setExpanded((value) => !value);
          }}
        >
          {expanded ? <ChevronUp size={14} aria-hidden /> : <ChevronDown size={14} aria-hidden />}
          {expanded ? t('task.showLess', 'Weniger anzeigen') : t('task.showMore', 'Mehr anzeigen')}
        </button>
      )}
    </div>
  );
}

export interface CardFrameProps {
  testId: string;
  darkMode: string;
  pulsing: boolean;
  highlighting: boolean;
  onOpen: () => void;
  /** Controls before the body, such as the tick box. */
  lead?: ReactNode;
  text: ReactNode;
  badge?: ReactNode;
  meta?: ReactNode;
  deleteLabel: string;
  onDelete: () => void;
}

/** The frame both cards share: handle, body that opens the editor, and the trash button. */
export function CardFrame({ testId, darkMode, pulsing, highlighting, onOpen, lead, text, badge, meta, deleteLabel, onDelete }: CardFrameProps) {
  return (
    <article className={`item-card ${darkMode === 'dark' ? 'dark' : ''} ${pulsing ? 'pulsing' : ''} ${highlighting ? 'highlighted' : ''}`} onClick={onOpen} data-testid={testId}>
      {lead}
      <div className="card-body">
        <div className="card-top">
          <div
            className="card-link"
            role="link"
            tabIndex={0}
            onKeyDown={(event) => {
              if (event.key === 'Enter') onOpen();
            }}
          >
            {text}
          </div>
          {badge}
        </div>
        {meta}
      </div>
      <button
        type="button"
        className="delete-button"
        aria-label={deleteLabel}
        onClick={(event) => {
          event.stopPropagation();
          onDelete();
        }}
      >
        <Trash2 size={18} aria-hidden />
      </button>
    </article>
  );
}
