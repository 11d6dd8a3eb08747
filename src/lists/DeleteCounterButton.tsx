// The undo bar at the foot of the list: a count of the seconds left and the undo button.
import { useEffect, useRef, useState } from 'react';
import { RotateCcw } from 'lucide-react';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import type { ItemType } from './itemSides.ts';

export interface DeleteCounterButtonProps {
  show: boolean;
  setShow: (show: boolean) => void;
  darkMode: string;
  undoDeleteTask: () => void;
  undoDeleteNote: () => void;
  type: ItemType;
  /** The restore time in milliseconds. */
  time: number;
}

export function DeleteCounterButton({ show, setShow, darkMode, undoDeleteTask, undoDeleteNote, type, time }: DeleteCounterButtonProps) {
  const { t } = useTranslation();
  const start = Math.round(time / 1000);
  const [count, setCount] = useState(start);
  const setShowRef = useRef(setShow);
  setShowRef.current = setShow;

  // Hidden, the count stands at the restore time in force; a second delete does not restart it.
  useEffect(() => {
    if (!show) setCount(start);
  }, [show, start]);

  useEffect(() => {
    if (!show) return;
    const timer = setInterval(() => {
      setCount((value) => Math.max(0, value - 1));
    }, 1000);
    return () => clearInterval(timer);
  }, [show]);

  useEffect(() => {
    if (show && count <= 0) {
      setShowRef.current(false);
      setCount(start);
    }
  }, [show, count, start]);

  if (!show || time <= 0) return null;
  const what = type === 'task' ? t('deleteCounter.task', 'Aufgabe') : t('deleteCounter.note', 'Notiz');
  return (
    <div className={`undo-bar ${darkMode === 'dark' ? 'dark' : ''}`} role="status" data-testid="undo-bar">
      <span className="undo-count" aria-hidden data-testid="undo-count">
        {count}
      </span>
      <span className="undo-text">
        {t('deleteCounter.restore', 'Wiederherstellen')} {what}
      </span>
      <button
        type="button"
        className="undo-button"
        onClick={() => {
          if (type === 'task') undoDeleteTask();
          else undoDeleteNote();
          setCount(start);
        }}
      >
        <RotateCcw size={16} aria-hidden />
        {t('deleteCounter.undo', 'Rückgängig')}
      </button>
    </div>
  );
}
