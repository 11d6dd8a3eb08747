// Links the desktop host hands to the system (mail links, web pages): when no program there can
// open one, the host says so. A plain browser opens its links itself and reports nothing.
import type { LinkNotOpened } from './hostBridge.ts';
import { getHostBridge } from './windowBridge.ts';

/** Calls `listener` with each link the system could not open; the answer stops listening. */
export function onLinkNotOpened(listener: (url: string) => void): () => void {
  const bridge = getHostBridge();
  if (typeof bridge?.onLinkNotOpened !== 'function') return () => {};
  bridge.onLinkNotOpened((link: LinkNotOpened | null) => {
    // The payload comes from outside the page's code: only a text is taken as a link.
    if (link && typeof link.url === 'string') listener(link.url);
  });
  return () => bridge.removeLinkNotOpenedListener?.();
}
