// Placeholders that stand in for a list's items while they load: pulsing cards in a box that
// leaves room for the sublist area when the list has one.
import type { ReactNode } from 'react';
import { useListTheme } from './useListTheme.ts';
import './overview/overview.css';

interface SkeletonCardProps {
  darkMode?: string;
}

/**
 * Shared by both kinds of card; `check` alone decides whether the tick square of a task is drawn.
 */
function SkeletonItem({ darkMode, check }: SkeletonCardProps & { check: boolean }) {
  // Uses the theme without waiting for the hook's `ready`, so a placeholder appears at once.
  // Anything other than 'dark' gives the light look.
  const theme = useListTheme(darkMode, 'Skeleton').darkMode;
  return (
    <div className={`skeleton-item ${theme === 'dark' ? 'dark' : ''}`} data-testid="skeleton-item">
      {check && <span className="skeleton-square" data-part="check" />}
      <span className="bars">
        <span className="skeleton-bar" style={{ width: '85%', maxWidth: '85%' }} />
        <span className="skeleton-bar" style={{ width: '75%' }} />
      </span>
      <span className="right">
        <span className="skeleton-square large" />
        <span className="skeleton-square small" />
      </span>
    </div>
  );
}

export function SkeletonTask({ darkMode }: SkeletonCardProps) {
  return <SkeletonItem darkMode={darkMode} check />;
}

export function SkeletonNote({ darkMode }: SkeletonCardProps) {
  return <SkeletonItem darkMode={darkMode} check={false} />;
}

/**
 * Draws the box and leaves the kind of card to the caller: `children` is called with each index
 * from 0 and has to return an element with a key. A count of 0 or less gives an empty box of the
 * same height. The box is hidden from screen readers, as it holds no content.
 */
function SkeletonList({ hasSubList, count, children }: { hasSubList?: boolean; count: number; children: (index: number) => ReactNode }) {
  return (
    <div className="skeleton-list" style={{ height: hasSubList ? '25vh' : '55vh' }} aria-hidden="true" data-testid="list-skeleton">
      {Array.from({ length: Math.max(0, count) }, (_, index) => children(index))}
    </div>
  );
}

export interface SkeletonTaskListProps {
  darkMode?: string;
  hasSubList?: boolean;
  taskCount?: number;
}

/**
 * The default of 4 applies only when `taskCount` is undefined, so an explicit 0 draws no cards. A
 * missing `hasSubList` counts as false and gives the taller 55vh box.
 */
export function SkeletonTaskList({ darkMode, hasSubList, taskCount = 4 }: SkeletonTaskListProps) {
  return <SkeletonList hasSubList={hasSubList} count={taskCount}>{(index) => <SkeletonTask key={index} darkMode={darkMode} />}</SkeletonList>;
}

export interface SkeletonNoteListProps {
  darkMode?: string;
  hasSubList?: boolean;
  noteCount?: number;
}

/**
 * Follows the same rules for count and height as the task version, with cards that have no tick
 * square.
 */
export function SkeletonNoteList({ darkMode, hasSubList, noteCount = 4 }: SkeletonNoteListProps) {
  return <SkeletonList hasSubList={hasSubList} count={noteCount}>{(index) => <SkeletonNote key={index} darkMode={darkMode} />}</SkeletonList>;
}

export default SkeletonTaskList;
