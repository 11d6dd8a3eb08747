// The long run of the device model: many seeds, outside the test suite.
// npm run model -- [first seed] [count] [actions per device] [devices]
// e.g. `npm run model -- 1 500 120` runs 500 seeds of three devices with 120 actions each.
import { report, runSeed } from './model.ts';

const [first = 1, count = 200, actions = 120, devices = 3] = process.argv.slice(2).map(Number);
console.warn = () => {};
let failed = 0;
const started = Date.now();
for (let seed = first; seed < first + count; seed += 1) {
  const result = await runSeed(seed, actions * devices, devices);
  if (result.violations.length > 0) {
    failed += 1;
    console.log(report(result));
  }
}
console.log(`model: ${count} seeds from ${first}, ${devices} devices with ${actions} actions each: ${failed} failed (${((Date.now() - started) / 1000).toFixed(1)} s)`);
process.exit(failed === 0 ? 0 : 1);
