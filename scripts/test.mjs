// Runs every check of the project and closes with one line "N passed, N failed".
// Typecheck and lint count as one check each; every test case of every vitest project counts on its own.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const args = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;

function run(label, cmd, cmdArgs) {
  console.log(`\n== ${label}`);
  const result = spawnSync(cmd, cmdArgs, { stdio: 'inherit', shell: false });
  return result.status === 0;
}

function step(label, cmd, cmdArgs) {
  if (run(label, cmd, cmdArgs)) passed += 1;
  else {
    failed += 1;
    console.log(`[test] ${label} failed`);
  }
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

if (args.length === 0) {
  step('typecheck', npx, ['tsc', '--noEmit', '-p', 'tsconfig.json']);
  step('lint', npx, ['eslint', '.']);
}

mkdirSync('.cache', { recursive: true });
const report = '.cache/vitest-report.json';
rmSync(report, { force: true });
const ok = run('tests', npx, ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...args]);
if (existsSync(report)) {
  const summary = JSON.parse(readFileSync(report, 'utf8'));
  passed += summary.numPassedTests;
  failed += summary.numFailedTests;
  skipped += summary.numPendingTests + (summary.numTodoTests ?? 0);
  // A file that fails to load has no test cases of its own; count it so it cannot pass unnoticed.
  const brokenFiles = summary.testResults.filter((file) => file.status === 'failed' && file.assertionResults.length === 0).length;
  failed += brokenFiles;
  if (!ok && summary.numFailedTests === 0 && brokenFiles === 0) failed += 1;
} else if (!ok) {
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 ? 0 : 1);
