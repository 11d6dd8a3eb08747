// What the list view needs besides its items: theme, keyboard, delete state with the restore
// time in force, the list heights that follow the window and the keyboard, and vibration.
import { useCallback, useEffect, useRef } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { useListStore, type RestoreTimeText } from '../data/interfaceStores.ts';
import { AppSettingsService } from '../data/settings.ts';
import { getDarkMode } from '../shell/theme/pageTheme.ts';
import { showBottomBar } from '../shell/bottomBar.ts';
import { useAppContext } from '../shell/i18n/AppContext.tsx';
import { listenToKeyboard } from '../shell/keyboardPlugin.ts';
import { useKeyboardStore } from '../shell/keyboardStore.ts';
import { useUIStore } from '../shell/uiStore.ts';
import { vibrateForDuration } from './holdToDrag.ts';

const RESTORE_TIMES: Record<RestoreTimeText, number> = { disable: 0, '5 sek': 5000, '10 sek': 10000, '15 sek': 15000 };

/** The restore time of a settings value; any value outside the table gives 10 s. */
export function restoreTimeFor(value: string): [number, RestoreTimeText] {
  // Object.hasOwn leaves out inherited names such as "toString", which a plain lookup would find.
  // '5 sek' gives [5000, '5 sek'], while '7 sek' gives [10000, '10 sek'], so the number and the
  // text match.
  const text = (Object.hasOwn(RESTORE_TIMES, value) ? value : '10 sek') as RestoreTimeText;
  return [RESTORE_TIMES[text], text];
}

/**
 * Each resize event restarts this wait, so a burst of events ends in one height calculation, 16 ms
 * after the last of them.
 */
const RESIZE_WAIT_MS = 16;

export function useOrbelvantaList({ hasSubLists }: { hasSubLists: boolean }) {
  const { isIphone, isIpad } = useAppContext();
  // The selector builds a new object on each call; useShallow compares its fields, so the view
  // renders again only when one of them changes. The list store below is read the same way.
  const { darkMode, loadingDarkMode, setDarkMode, setLoadingDarkMode } = useUIStore(
    useShallow((state) => ({ darkMode: state.darkMode, loadingDarkMode: state.loadingDarkMode, setDarkMode: state.setDarkMode, setLoadingDarkMode: state.setLoadingDarkMode })),
  );
  const isKeyboardOpen = useKeyboardStore((state) => state.isKeyboardOpen);
  const setIsKeyboardOpen = useKeyboardStore((state) => state.setIsKeyboardOpen);
  const list = useListStore(
    useShallow((state) => ({
      deletedItem: state.deletedItem,
      showUndoButton: state.showUndoButton,
      usedUndoButton: state.usedUndoButton,
      deleteItemTime: state.deleteItemTime,
      deleteItemTimeText: state.deleteItemTimeText,
      listHeightApple: state.listHeightApple,
      listHeightAndroid: state.listHeightAndroid,
      setDeletedItem: state.setDeletedItem,
      setShowUndoButton: state.setShowUndoButton,
      setUsedUndoButton: state.setUsedUndoButton,
      resetDeleteState: state.resetDeleteState,
    })),
  );
  const scrollTimeoutRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const settings = AppSettingsService().getSettings();
    // Without a theme setting the store keeps the theme and flag it has. A failing lookup is
    // logged and changes neither of them.
    if (settings.darkMode) {
      getDarkMode()
        .then((mode) => {
          setDarkMode(mode);
          setLoadingDarkMode(true);
        })
        .catch((error: unknown) => console.warn('[ListView] theme failed', error));
    }
    const restore = settings.itemDeleterRestoreTime;
    // A missing setting leaves the store's restore time alone. String() lets a value of another
    // type reach the table: a stored number 5000 becomes '5000', which is no key there, and so
    // gives 10 s.
    if (restore !== undefined && restore !== null) useListStore.getState().setDeleteItemTime(...restoreTimeFor(String(restore)));
  }, [setDarkMode, setLoadingDarkMode]);

  // Rewritten on every render so that recompute can read the latest values and still keep one
  // identity. If it depended on them directly, each keyboard or device change would remove and add
  // the resize and keyboard listeners again.
  const inputs = useRef({ isIphone, isIpad, hasSubLists, isKeyboardOpen });
  inputs.current = { isIphone, isIpad, hasSubLists, isKeyboardOpen };
  const recompute = useCallback((keyboardOpen?: boolean) => {
    const current = inputs.current;
    // An explicit false counts as an answer here, because ?? passes over only null and undefined.
    // Called without an argument, recompute takes the keyboard state of the last render.
    useListStore.getState().calculateListHeights(current.isIphone, current.isIpad, current.hasSubLists, keyboardOpen ?? current.isKeyboardOpen, window.innerWidth);
  }, []);

  // The values after recompute are listed as triggers only: recompute reads them through the ref,
  // so its identity does not change with them.
  useEffect(() => {
    recompute();
  }, [recompute, isIphone, isIpad, hasSubLists, isKeyboardOpen]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onResize = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => recompute(), RESIZE_WAIT_MS);
    };
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      if (timer) clearTimeout(timer);
    };
  }, [recompute]);

  useEffect(() => {
    const stop = listenToKeyboard({
      keyboardDidShow: () => {
        setIsKeyboardOpen(true);
        // The state is passed along because inputs.current still holds the value of the last
        // render; the store change reaches it only when the view renders again.
        recompute(true);
      },
      keyboardDidHide: () => {
        setIsKeyboardOpen(false);
        recompute(false);
      },
    });
    // The keyboard flag lives in a store that outlasts this view. With the listener gone no hide
    // event would reset it, so it is set back here. The scroll timer is one that users of the
    // returned ref may have started.
    return () => {
      stop();
      setIsKeyboardOpen(false);
      showBottomBar();
      if (scrollTimeoutRef.current) clearTimeout(scrollTimeoutRef.current);
    };
  }, [recompute, setIsKeyboardOpen]);

  const { showUndoButton, setUsedUndoButton } = list;
  // Hiding the undo button clears the used mark, so the next deletion that shows the button starts
  // with it unused.
  useEffect(() => {
    if (!showUndoButton) setUsedUndoButton(false);
  }, [showUndoButton, setUsedUndoButton]);

  return { darkMode, loadingDarkMode, isKeyboardOpen, isIphone, isIpad, ...list, vibrateForDuration, scrollTimeoutRef };
}
