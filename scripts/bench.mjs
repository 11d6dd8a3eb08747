// Runs every benchmark in bench/ one after the other; each prints its own lines and hands its
// figures (bench/figures.ts) to a file, from which the summary table is printed once all ran.
// `npm run bench scale` runs only the files whose names hold "scale".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const only = process.argv[2];
const files = readdirSync('bench').filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only))).sort();
if (files.length === 0) console.log('No benchmarks yet.');

const dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-bench-figures-'));
const figuresFile = path.join(dir, 'figures.jsonl');
const failed = [];
const started = Date.now();
for (const file of files) {
  console.log(`\n== ${file}`);
  const fileStarted = Date.now();
  const result = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit', env: { ...process.env, BENCH_FIGURES: figuresFile, BENCH_FILE: file } });
  const seconds = Math.round((Date.now() - fileStarted) / 1000);
  if (result.status !== 0) {
    failed.push({ file, why: result.error ? result.error.message : result.signal ? `ended by ${result.signal}` : `exit code ${result.status}` });
    console.log(`!! ${file} failed after ${seconds} s (${failed.at(-1).why})`);
  } else {
    console.log(`(${file}: ${seconds} s)`);
  }
}

let records = [];
try {
  records = readFileSync(figuresFile, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line));
} catch {
  // No benchmark got as far as a figure.
}
rmSync(dir, { recursive: true, force: true });

const result = (record) => (record.met === null ? 'info' : record.met ? 'met' : 'MISSED');
const rows = records.map((record) => [record.name, record.measuredText, record.targetText, result(record), record.file]);
for (const { file, why } of failed) rows.push([`${file} did not finish (${why})`, '-', '-', 'FAILED', file]);
const head = ['figure', 'measured', 'target', 'result', 'file'];
const widths = head.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
const lineOf = (row) => row.map((cell, column) => (column === 1 ? cell.padStart(widths[column]) : cell.padEnd(widths[column]))).join('  ').trimEnd();

const count = (value) => records.filter((record) => result(record) === value).length;
console.log(`\n== summary: ${records.length} figures from ${files.length} files in ${Math.round((Date.now() - started) / 60000)} min: ${count('met')} met, ${count('MISSED')} missed, ${count('info')} information only; ${failed.length} files failed`);
console.log(lineOf(head));
console.log(lineOf(widths.map((width) => '-'.repeat(width))));
for (const row of rows) console.log(lineOf(row));
process.exit(failed.length ? 1 : 0);
