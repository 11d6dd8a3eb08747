// Timing of the global sync loop: first run, regular ticks, the watchdog and forced runs.
// What one run does is passed in, so the choreography can be driven by fake timers.

export const FIRST_RUN_DELAY = 2000;
export const WATCHDOG_PERIOD = 30000;
export const WATCHDOG_INTERVAL = 60000;
export const FORCED_RUN_SPACING = 2000;

export interface GlobalSyncLoopOptions {
  /** Regular period while the page is visible. */
  interval: number;
  isOnline: () => Promise<boolean>;
  /** The run after its online check passed; forced runs come from `trigger`. */
  runSteps: (forced: boolean) => Promise<void>;
  isHidden?: () => boolean;
  visibilityTarget?: Pick<Document, 'addEventListener' | 'removeEventListener'>;
}

export interface GlobalSyncLoop {
  trigger: () => void;
  stop: () => void;
}

export function startGlobalSyncLoop(options: GlobalSyncLoopOptions): GlobalSyncLoop {
  const isHidden = options.isHidden ?? (() => document.visibilityState === 'hidden');
  const visibility = options.visibilityTarget ?? document;
  const hiddenPeriod = 2 * options.interval;
  const staleAfter = 1.5 * options.interval;

  let running = false;
  let lastRunStart = 0;
  let lastForcedCall = 0;
  let regular: ReturnType<typeof setInterval> | undefined;

  async function run(forced: boolean): Promise<void> {
    // Tested and set before the first await, so two runs can never overlap.
    if (running) return;
    running = true;
    try {
      if (!(await options.isOnline())) return;
      lastRunStart = Date.now();
      await options.runSteps(forced);
    } catch (error) {
      console.warn('[GlobalSync] run failed', error);
    } finally {
      running = false;
    }
  }

  function arm(): void {
    clearInterval(regular);
    regular = setInterval(
      () => {
        if (!isHidden()) void run(false);
      },
      isHidden() ? hiddenPeriod : options.interval,
    );
  }

  const firstRun = setTimeout(() => void run(false), FIRST_RUN_DELAY);
  arm();
  visibility.addEventListener('visibilitychange', arm);

  const watchdog = setInterval(() => {
    if (lastRunStart > 0 && Date.now() - lastRunStart > staleAfter) {
      clearInterval(regular);
      regular = setInterval(() => void run(false), WATCHDOG_INTERVAL);
      void run(false);
    }
  }, WATCHDOG_PERIOD);

  return {
    trigger: () => {
      const now = Date.now();
      if (now - lastForcedCall < FORCED_RUN_SPACING) return;
      lastForcedCall = now;
      void run(true);
    },
    stop: () => {
      clearTimeout(firstRun);
      clearInterval(regular);
      clearInterval(watchdog);
      visibility.removeEventListener('visibilitychange', arm);
    },
  };
}
