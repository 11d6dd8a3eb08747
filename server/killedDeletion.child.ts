// A server process cut off by SIGKILL in the middle of a deletion: it commits `steps` bounded steps,
// then opens one more and stops inside its transaction, where the test kills it.
import { nowIso, openDatabase } from './db.ts';
import { deleteList, TASKS } from './listStore.ts';
import { markAccountDeleted, removalJob } from './removals.ts';

const [dbPath, what, stepsText] = process.argv.slice(2);
const db = openDatabase(dbPath);
const job = removalJob(db, `${dbPath}-reports`, (line) => console.error(line));
const start = () => (what === 'account' ? markAccountDeleted(db, 1, nowIso()) : deleteList(db, TASKS, 1, 'w'));

// Waits to be killed; a test that never kills it does not leave it behind.
const hang = (): never => {
  console.log('inside');
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 30_000);
  process.exit(1);
};

const steps = Number(stepsText);
if (steps < 0) {
  db.transaction(() => {
    start();
    hang();
  })();
}
start();
for (let step = 0; step < steps; step += 1) job.step();
db.transaction(() => {
  job.step();
  hang();
})();
