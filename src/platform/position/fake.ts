/*
 * Plays the position service through closures over one set of arrays and maps, which the returned
 * object also exposes. A watch sends nothing by itself: the test takes the stored callback from
 * `watches` or `watchErrors` by its number and calls it.
 */
import type { PositionCapability, PositionFailure, PositionReadOptions, PositionRecord } from './contract.ts';

/** A position service that answers with `position` or fails with `failure`, and records its use. */
export function createFakePosition(position: PositionRecord | null = null, failure: PositionFailure = { code: 2, message: 'unavailable' }) {
  const reads: Array<PositionReadOptions | undefined> = [];
  const watches = new Map<number, (position: PositionRecord) => void>();
  const watchErrors = new Map<number, (failure: PositionFailure) => void>();
  let nextWatch = 1;
  const fake = {
    available: true,
    permission: 'granted' as string | null,
    settingsOffered: 0,
    reads,
    watches,
    watchErrors,
    current: async (options?: PositionReadOptions) => {
      // Recorded before the outcome is decided, so failed reads are listed too; a call without
      // options adds an undefined entry.
      reads.push(options);
      if (!position) throw failure;
      return position;
    },
    watch: (
      _options: PositionReadOptions | undefined,
      onPosition: (position: PositionRecord) => void,
      onError?: (failure: PositionFailure) => void,
    ) => {
      const id = nextWatch++;
      watches.set(id, onPosition);
      if (onError) watchErrors.set(id, onError);
      return id;
    },
    clearWatch: (id: number) => {
      watches.delete(id);
      watchErrors.delete(id);
    },
    // Read from the object at call time, so setting `fake.permission` later changes the next
    // answer.
    queryPermission: async () => fake.permission,
    offerLocationSettings: () => {
      fake.settingsOffered += 1;
    },
  };
  return fake satisfies PositionCapability;
}
