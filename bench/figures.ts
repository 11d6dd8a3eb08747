// One measured figure of a benchmark: printed as the benchmark's own line, and handed to the
// summary that `npm run bench` prints at the end (one JSON line in the file BENCH_FIGURES names).
import { appendFileSync } from 'node:fs';
import path from 'node:path';

export interface Figure {
  name: string;
  measured: number;
  /** 'x' for a ratio, else the unit of the measured value ('ms', '%', 'KiB', ...). */
  unit: string;
  /** Without a target the figure is information only. */
  target?: number;
  better?: 'lower' | 'higher';
  /** The benchmark's own line; a plain one is printed without it, none for null (the benchmark prints it elsewhere, as in a table). */
  line?: string | null;
}

// What the summary reads: the figure with its texts laid out already.
export interface FigureRecord extends Omit<Figure, 'line'> {
  file: string;
  measuredText: string;
  targetText: string;
  met: boolean | null;
}

export function formatValue(value: number, unit: string): string {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value) && unit !== 'x') return `${value}${unit === '%' ? '' : ' '}${unit}`;
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : unit === 'x' && Math.abs(value) < 0.1 ? 3 : 2;
  return `${value.toFixed(digits)}${unit === 'x' || unit === '%' ? '' : ' '}${unit}`;
}

export function targetText(figure: Pick<Figure, 'target' | 'unit' | 'better'>): string {
  if (figure.target === undefined) return '-';
  const unit = figure.unit === 'x' || figure.unit === '%' ? figure.unit : ` ${figure.unit}`;
  return `${figure.better === 'higher' ? '>=' : '<='} ${figure.target}${unit}`;
}

export function isMet(figure: Pick<Figure, 'measured' | 'target' | 'better'>): boolean | null {
  if (figure.target === undefined) return null;
  if (!Number.isFinite(figure.measured)) return false;
  return figure.better === 'higher' ? figure.measured >= figure.target : figure.measured <= figure.target;
}

/** Prints the figure's line and records it for the summary; gives whether its target is met (null: no target). */
export function figure(entry: Figure): boolean | null {
  const { line, ...rest } = entry;
  const met = isMet(entry);
  const verdict = met === null ? '' : met ? ' met' : ' MISSED';
  if (line !== null) console.log(line ?? `${entry.name}: ${formatValue(entry.measured, entry.unit)} (target ${targetText(entry)})${verdict}`);
  const file = process.env.BENCH_FIGURES;
  if (file) {
    const record: FigureRecord = {
      file: process.env.BENCH_FILE ?? path.basename(process.argv[1] ?? ''),
      ...rest,
      measuredText: formatValue(entry.measured, entry.unit),
      targetText: targetText(entry),
      met,
    };
    appendFileSync(file, `${JSON.stringify(record)}\n`);
  }
  return met;
}
