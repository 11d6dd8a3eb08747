// The writing section's operations bound to the router: the view calls `send` and `move`.
import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { moveItem, sendItem, type ComposerEnvironment, type PlaceChoice } from './writingOperations.ts';

export interface WritingOperationsOptions {
  clearPlaceChoice?: () => void;
  closeMoveDialog?: () => void;
}

/**
 * `send` and `move` keep their identity while the query, `navigate` and both callbacks keep
 * theirs. A caller that passes inline callbacks gets new functions on every render.
 */
export function useWritingOperations({ clearPlaceChoice, closeMoveDialog }: WritingOperationsOptions = {}) {
  const navigate = useNavigate();
  const { search } = useLocation();
  const environment = useCallback(
    (): ComposerEnvironment => ({ search, navigate: (to) => void navigate(to), clearPlaceChoice, closeMoveDialog }),
    [search, navigate, clearPlaceChoice, closeMoveDialog],
  );
  // The promise is dropped, so the view cannot wait for the save or learn its result from here.
  const send = useCallback((choice: PlaceChoice) => void sendItem(choice, environment()), [environment]);
  const move = useCallback((targetListId: string) => void moveItem(targetListId, environment()), [environment]);
  return { send, move };
}
