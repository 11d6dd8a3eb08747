// After the first page has painted, the window fetches every other page's and dialog's chunk in
// idle time, so that a tab that goes offline can still open them. The build writes the list of
// chunks (`chunks.json`); without it (the development server) there is nothing to fetch.

export const CHUNK_LIST = 'chunks.json';

interface ManifestEntry {
  file?: unknown;
  css?: unknown;
  isEntry?: unknown;
}

export interface PrefetchPorts {
  /** The chunk list as the build wrote it; null when there is none. */
  readList: () => Promise<unknown>;
  /** Fetches one file ahead without running or applying it; resolves once it is there. */
  fetchAhead: (url: string, kind: 'script' | 'style') => Promise<void>;
  /** Runs the step when the window is idle. */
  idle: (step: () => void) => void;
  resolve: (file: string) => string;
}

const strings = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

/** The chunks and stylesheets to fetch: everything the build made except what the start page loaded already. */
export function chunksToFetch(list: unknown): { scripts: string[]; styles: string[] } {
  if (typeof list !== 'object' || list === null || Array.isArray(list)) return { scripts: [], styles: [] };
  const scripts = new Set<string>();
  const styles = new Set<string>();
  for (const entry of Object.values(list as Record<string, ManifestEntry>)) {
    if (typeof entry !== 'object' || entry === null || entry.isEntry === true) continue;
    if (typeof entry.file === 'string' && entry.file.endsWith('.js')) scripts.add(entry.file);
    for (const css of strings(entry.css)) styles.add(css);
  }
  return { scripts: [...scripts], styles: [...styles] };
}

/** Fetches the chunks one at a time, each in its own idle moment; what fails is tried again when its page opens. */
export async function prefetchChunks(ports: PrefetchPorts): Promise<void> {
  let list: unknown;
  try {
    list = await ports.readList();
  } catch (error) {
    console.warn('[Chunks] no chunk list', error);
    return;
  }
  const { scripts, styles } = chunksToFetch(list);
  const steps = [...styles.map((file) => () => ports.fetchAhead(ports.resolve(file), 'style')), ...scripts.map((file) => () => ports.fetchAhead(ports.resolve(file), 'script'))];
  for (const step of steps) {
    await new Promise<void>((resolve) => ports.idle(resolve));
    try {
      await step();
    } catch (error) {
      console.warn('[Chunks] prefetch failed', error);
    }
  }
}

/**
 * `idle`, but never while `pressed()` holds (a row carried by the pointer: a module compiled then
 * freezes the drag for a moment); `later` asks again after a while.
 */
export function unpressedIdle(idle: PrefetchPorts['idle'], pressed: () => boolean, later: (again: () => void) => void): PrefetchPorts['idle'] {
  const run = (step: () => void): void => {
    if (pressed()) return later(() => run(step));
    idle(() => (pressed() ? later(() => run(step)) : step()));
  };
  return run;
}

// The pointers held down on the window, by id.
const presses = new Set<number>();

function watchPresses(): void {
  const options = { capture: true, passive: true };
  const release = (event: PointerEvent) => presses.delete(event.pointerId);
  window.addEventListener('pointerdown', (event) => presses.add(event.pointerId), options);
  window.addEventListener('pointerup', release, options);
  window.addEventListener('pointercancel', release, options);
  // A release outside the window sends no pointerup: a move without buttons, or leaving the window, ends the press.
  window.addEventListener('pointermove', (event) => event.buttons === 0 && release(event), options);
  window.addEventListener('blur', () => presses.clear());
}

function browserPorts(): PrefetchPorts {
  return {
    readList: async () => {
      const answer = await fetch(new URL(CHUNK_LIST, document.baseURI));
      return answer.ok ? answer.json() : null;
    },
    // A module preloaded so sits in the window's module map: opening its page later needs no
    // network, and nothing of it runs before then. A style cannot wait like that (offline, a
    // preloaded one is fetched again when its page adds it), so it is added as the page would add
    // it; finding it there, the page loads nothing more.
    fetchAhead: (url, kind) =>
      new Promise<void>((resolve, reject) => {
        if (document.querySelector(`link[href="${CSS.escape(url)}"]`)) return resolve();
        const link = document.createElement('link');
        link.rel = kind === 'script' ? 'modulepreload' : 'stylesheet';
        link.href = url;
        link.onload = () => resolve();
        link.onerror = () => {
          link.remove();
          reject(new Error(`${url} did not load`));
        };
        document.head.appendChild(link);
      }),
    idle: unpressedIdle(
      (step) => {
        if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => step(), { timeout: 2000 });
        else window.setTimeout(step, 50);
      },
      () => presses.size > 0,
      (again) => window.setTimeout(again, 250),
    ),
    resolve: (file) => new URL(file, document.baseURI).pathname,
  };
}

let started = false;

/** Starts the prefetch once per window load, in a built program only (the development server has no list). */
export function startChunkPrefetch(): void {
  if (started || import.meta.env.MODE !== 'production' || typeof document === 'undefined') return;
  started = true;
  watchPresses();
  void prefetchChunks(browserPorts());
}
