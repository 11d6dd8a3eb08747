// How the browser benchmarks judge recorded frame deltas (bench/session.ts records them): the
// p95 in whole 60 Hz frames against one frame, with the raw deltas' p95 and median beside it.
import { figure } from './figures.ts';

export const FRAME_BUDGET_MS = 16.7;
const VSYNC_MS = 1000 / 60;

export const percentile = (values: number[], share: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))];

/**
 * Hands the p95 of `deltas` to the figures as `name`; `what` opens the printed line. The frame clock
 * is rounded to 0.1 ms, so a frame on time measures 16.6 to 16.8 ms: each delta is judged by the
 * whole vsyncs it took at 60 Hz (one is a frame on time and counts as the budget, two a frame late).
 */
export function frameFigure(name: string, what: string, deltas: number[]): void {
  if (deltas.length === 0) throw new Error(`${what}: no frame was recorded`);
  const vsyncs = deltas.map((delta) => Math.max(1, Math.round(delta / VSYNC_MS)));
  const p95 = percentile(vsyncs, 0.95) * FRAME_BUDGET_MS;
  const missed = vsyncs.filter((count) => count > 1).length;
  figure({
    name,
    measured: p95,
    unit: 'ms',
    target: FRAME_BUDGET_MS,
    line: `${what}: p95 frame ${p95.toFixed(1)} ms (each frame judged by the vsyncs it took) over ${deltas.length} frames; budget ${FRAME_BUDGET_MS} ms; ratio ${(p95 / FRAME_BUDGET_MS).toFixed(2)} (${p95 <= FRAME_BUDGET_MS ? 'within the budget' : 'over the budget'}); raw p95 delta ${percentile(deltas, 0.95).toFixed(1)} ms; median ${percentile(deltas, 0.5).toFixed(1)} ms; frames that missed a whole vsync: ${missed}`,
  });
}
