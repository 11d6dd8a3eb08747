// The routine rules over the reference account's routines: the next occurrence and the status of
// each at every hour of a year, against a bare loop making as many Dates. Ratio of this one run.
import { loadReferenceFixture } from './referenceAccount.ts';
import { figure } from './figures.ts';
import { getNextRoutineOccurrence, getRoutineStatus, type RoutineRuleFields } from '../src/routines/rules.ts';

process.env.TZ = 'Europe/Berlin';
const TARGET = 10;
const fixture = await loadReferenceFixture('M');
const routines = (JSON.parse(fixture.store.routines ?? '[]') as RoutineRuleFields[]).slice(0, 50);
if (routines.length < 50) throw new Error(`the reference account holds ${routines.length} routines, not 50`);

const start = new Date(2026, 0, 1).getTime();
const hours = 365 * 24;
const HOUR = 3_600_000;

function rules(): number {
  let sum = 0;
  for (let h = 0; h < hours; h += 1) {
    const now = new Date(start + h * HOUR);
    for (const routine of routines) {
      sum += getNextRoutineOccurrence(routine, now).getTime() & 1;
      sum += getRoutineStatus(routine, now).length;
    }
  }
  return sum;
}

// As many Dates as the rules hand back, each read once.
function bare(): number {
  let sum = 0;
  for (let h = 0; h < hours; h += 1) {
    for (let i = 0; i < routines.length; i += 1) {
      sum += new Date(start + h * HOUR + i).getTime() & 1;
      sum += new Date(start + h * HOUR - i).getDate();
    }
  }
  return sum;
}

const time = (run: () => number) => {
  const begin = performance.now();
  run();
  return performance.now() - begin;
};
// One warm-up each, then the measured run.
time(rules);
time(bare);
const rulesMs = time(rules);
const bareMs = time(bare);
const ratio = rulesMs / bareMs;
figure({
  name: 'routine rules, 50 routines at every hour of a year / bare Date loop',
  measured: ratio,
  unit: 'x',
  target: TARGET,
  line: `routine rules: ${routines.length} routines x ${hours} hours, occurrence + status ${rulesMs.toFixed(0)} ms, bare Date loop ${bareMs.toFixed(0)} ms, ratio ${ratio.toFixed(2)}x (target <= ${TARGET}x)`,
});
