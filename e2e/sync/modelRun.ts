// The long run of the device model: many seeds, outside the test suite.
// npm run model -- [first seed] [count] [steps]
import { report, runSeed } from './model.ts';

const [first = 1, count = 200, steps = 120] = process.argv.slice(2).map(Number);
console.warn = () => {};
let failed = 0;
const started = Date.now();
for (let seed = first; seed < first + count; seed += 1) {
  const result = await runSeed(seed, steps, 2 + (seed % 2));
  if (result.violations.length > 0) {
    failed += 1;
    console.log(report(result));
  }
}
console.log(`model: ${count} seeds from ${first}, ${steps} operations each: ${failed} failed (${((Date.now() - started) / 1000).toFixed(1)} s)`);
process.exit(failed === 0 ? 0 : 1);
