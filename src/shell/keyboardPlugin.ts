import { Keyboard } from '../platform/plugins.ts';

export interface KeyboardInfo {
  keyboardHeight?: number;
}

interface ListenerHandle {
  remove: () => unknown;
}

export type KeyboardEventName = 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide';

/**
 * Registers keyboard listeners that may arrive asynchronously; the returned function removes
 * them, also those whose registration completes only afterwards.
 */
export function listenToKeyboard(listeners: Partial<Record<KeyboardEventName, (info: KeyboardInfo) => void>>): () => void {
  let ended = false;
  const handles: ListenerHandle[] = [];
  for (const [event, callback] of Object.entries(listeners)) {
    const guarded = (info: KeyboardInfo) => {
      if (!ended) callback(info ?? {});
    };
    Promise.resolve((Keyboard.addListener as (event: string, cb: (info: KeyboardInfo) => void) => unknown)(event, guarded))
      .then((handle) => {
        const h = handle as ListenerHandle | undefined;
        if (!h || typeof h.remove !== 'function') return;
        if (ended) void h.remove();
        else handles.push(h);
      })
      .catch((error: unknown) => console.warn('[Keyboard] listener failed', error));
  }
  return () => {
    ended = true;
    for (const handle of handles.splice(0)) void handle.remove();
  };
}

type ResizeMode = 'none' | 'native';

/** Sets the keyboard's resize mode where the plug-in offers one (never on the desktop). */
export function setKeyboardResizeMode(mode: ResizeMode): void {
  const plugin = Keyboard as unknown as { setResizeMode?: (options: { mode: ResizeMode }) => Promise<unknown> };
  if (typeof plugin.setResizeMode !== 'function') return;
  plugin.setResizeMode({ mode }).catch((error: unknown) => console.warn('[Keyboard] resize mode failed', error));
}
