import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startGlobalSyncLoop, type GlobalSyncLoop } from './globalSyncLoop.ts';

// A page whose visibility the test switches.
function fakePage() {
  const target = new EventTarget();
  let hidden = false;
  return {
    target,
    isHidden: () => hidden,
    setHidden(value: boolean) {
      hidden = value;
      target.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

describe('global sync loop', () => {
  let loop: GlobalSyncLoop | undefined;
  let online: boolean;
  let runs: { forced: boolean; at: number }[];
  let runDuration: number;
  let page: ReturnType<typeof fakePage>;
  let t0: number;

  function start() {
    loop = startGlobalSyncLoop({
      interval: 60000,
      isOnline: async () => online,
      runSteps: async (forced) => {
        runs.push({ forced, at: Date.now() - t0 });
        if (runDuration) await new Promise((resolve) => setTimeout(resolve, runDuration));
      },
      isHidden: page.isHidden,
      visibilityTarget: page.target,
    });
    return loop;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    t0 = Date.now();
    online = true;
    runs = [];
    runDuration = 0;
    page = fakePage();
  });

  afterEach(() => {
    loop?.stop();
    vi.useRealTimers();
  });

  it('runs first after 2 s, then every 60 s while visible', async () => {
    start();
    await vi.advanceTimersByTimeAsync(1999);
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(120000);
    expect(runs.map((run) => run.at)).toEqual([2000, 60000, 120000]);
    expect(runs.every((run) => !run.forced)).toBe(true);
  });

  it('skips ticks while hidden until the watchdog takes over with a plain 60 s interval', async () => {
    start();
    await vi.advanceTimersByTimeAsync(2000);
    page.setHidden(true); // re-armed at 2000 with the hidden period of 120 s
    await vi.advanceTimersByTimeAsync(88000); // 90 000: last run started 88 s ago
    expect(runs.map((run) => run.at)).toEqual([2000]);
    // The watchdog looks at 90 000 (88 s, quiet) and at 120 000 (118 s: acts).
    await vi.advanceTimersByTimeAsync(30000);
    expect(runs.map((run) => run.at)).toEqual([2000, 120000]);
    // Its own interval runs whatever the visibility; the hidden tick of the regular one is gone.
    await vi.advanceTimersByTimeAsync(60000);
    expect(runs.map((run) => run.at)).toEqual([2000, 120000, 180000]);
  });

  it('re-arms the 60 s interval on becoming visible, without a run at once', async () => {
    start();
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(30000); // 32 000
    page.setHidden(true);
    page.setHidden(false); // re-armed at 32 000
    expect(runs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(59999);
    expect(runs).toHaveLength(1); // the old tick at 60 000 was cleared
    await vi.advanceTimersByTimeAsync(1);
    expect(runs.map((run) => run.at)).toEqual([2000, 92000]);
  });

  it('lets the watchdog try every 30 s once offline after an online run', async () => {
    const attempts: number[] = [];
    loop = startGlobalSyncLoop({
      interval: 60000,
      isOnline: async () => {
        attempts.push(Date.now() - t0);
        return attempts.length === 1;
      },
      runSteps: async () => undefined,
      isHidden: page.isHidden,
      visibilityTarget: page.target,
    });
    await vi.advanceTimersByTimeAsync(200000);
    // Online only at 2 000. Regular ticks at 60 000 and 120 000; the watchdog is quiet at 90 000
    // (88 s) and acts from 120 000 on, each time replacing the interval and trying at once.
    expect(attempts).toEqual([2000, 60000, 120000, 120000, 150000, 180000]);
  });

  it('never wakes the watchdog when no run was ever online', async () => {
    online = false;
    const attempts = vi.fn(async () => online);
    loop = startGlobalSyncLoop({
      interval: 60000,
      isOnline: async () => attempts(),
      runSteps: async () => undefined,
      isHidden: page.isHidden,
      visibilityTarget: page.target,
    });
    await vi.advanceTimersByTimeAsync(242000);
    expect(attempts).toHaveBeenCalledTimes(5); // 2 000, 60 000, 120 000, 180 000, 240 000
  });

  it('spaces forced runs 2 s apart: calls at 0, 1500 and 2500 ms start two runs', async () => {
    start();
    loop!.trigger();
    await vi.advanceTimersByTimeAsync(1500);
    loop!.trigger();
    await vi.advanceTimersByTimeAsync(1000);
    loop!.trigger();
    await vi.advanceTimersByTimeAsync(0);
    const forced = runs.filter((run) => run.forced).map((run) => run.at);
    expect(forced).toEqual([0, 2500]);
  });

  it('drops a forced run that meets a run in progress, and counts its call all the same', async () => {
    runDuration = 5000;
    start();
    await vi.advanceTimersByTimeAsync(2000); // plain run until 7000
    loop!.trigger(); // dropped: a run is in progress
    await vi.advanceTimersByTimeAsync(1500);
    loop!.trigger(); // dropped: within 2 s of the accepted call
    await vi.advanceTimersByTimeAsync(4000); // 7500, the plain run ended
    loop!.trigger();
    await vi.advanceTimersByTimeAsync(0);
    expect(runs.map((run) => [run.forced, run.at])).toEqual([
      [false, 2000],
      [true, 7500],
    ]);
  });

  it('clears its timers and listeners when stopped', async () => {
    start();
    loop!.stop();
    await vi.advanceTimersByTimeAsync(300000);
    page.setHidden(true);
    page.setHidden(false);
    await vi.advanceTimersByTimeAsync(300000);
    expect(runs).toEqual([]);
  });

  it('frees the loop for the next run after a failing run', async () => {
    let fail = true;
    loop = startGlobalSyncLoop({
      interval: 60000,
      isOnline: async () => true,
      runSteps: async () => {
        runs.push({ forced: false, at: Date.now() - t0 });
        if (fail) {
          fail = false;
          throw new Error('server down');
        }
      },
      isHidden: page.isHidden,
      visibilityTarget: page.target,
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await vi.advanceTimersByTimeAsync(60000);
    expect(runs.map((run) => run.at)).toEqual([2000, 60000]);
    expect(warn).toHaveBeenCalledWith('[GlobalSync] run failed', expect.any(Error));
    warn.mockRestore();
  });
});
