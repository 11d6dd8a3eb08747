// A few fixed seeds of the model of several devices on a bad network; the long run over many
// seeds is `npm run model`.
import { describe, expect, it } from 'vitest';
import { report, runSeed } from './model.ts';

const SEEDS = [1, 2, 3, 4, 5];

describe('devices of one user on a network that cuts, loses answers and delivers late, with a server restart', () => {
  it.each(SEEDS)('seed %i ends with nothing lost, resurrected, duplicated or diverged', async (seed) => {
    const result = await runSeed(seed, 90, seed % 2 === 0 ? 3 : 2);
    expect(result.violations, report(result)).toEqual([]);
  }, 120_000);
});
