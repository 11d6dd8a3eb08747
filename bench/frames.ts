// How the browser benchmarks judge recorded frame deltas (bench/session.ts records them): the
// p95 against one 60 Hz frame, with the median and the frames that missed a whole vsync beside it.
import { figure } from './figures.ts';

export const FRAME_BUDGET_MS = 16.7;

export const percentile = (values: number[], share: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))];

/** Hands the p95 of `deltas` to the figures as `name`; `what` opens the printed line. */
export function frameFigure(name: string, what: string, deltas: number[]): void {
  if (deltas.length === 0) throw new Error(`${what}: no frame was recorded`);
  const p95 = percentile(deltas, 0.95);
  const missed = deltas.filter((delta) => delta > FRAME_BUDGET_MS * 1.5).length;
  figure({
    name,
    measured: p95,
    unit: 'ms',
    target: FRAME_BUDGET_MS,
    line: `${what}: p95 frame delta ${p95.toFixed(1)} ms over ${deltas.length} frames; budget ${FRAME_BUDGET_MS} ms; ratio ${(p95 / FRAME_BUDGET_MS).toFixed(2)} (${p95 <= FRAME_BUDGET_MS ? 'within the budget' : 'over the budget'}); median ${percentile(deltas, 0.5).toFixed(1)} ms; frames that missed a whole vsync (over ${(FRAME_BUDGET_MS * 1.5).toFixed(0)} ms): ${missed}`,
  });
}
