// A few fixed seeds of the model of three devices of one user on a bad network; the long run over
// many seeds is `npm run model` (see modelRun.ts).
import { describe, expect, it } from 'vitest';
import { report, runSeed } from './model.ts';

const SEEDS = [1, 2, 3, 4];
const DEVICES = 3;
const ACTIONS_PER_DEVICE = 60;

describe('devices of one user on a network that cuts, loses answers and delivers late, with a server restart', () => {
  it.each(SEEDS)('seed %i ends with nothing lost, resurrected, duplicated, misplaced or diverged', async (seed) => {
    const result = await runSeed(seed, ACTIONS_PER_DEVICE * DEVICES, DEVICES);
    expect(result.violations, report(result)).toEqual([]);
  }, 120_000);
});
