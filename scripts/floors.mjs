// Prints the imports between the interface's floors as the boundary lint reads them: the order,
// the imports from floor to floor, any import against the order and any loop between folders.
// `node scripts/floors.mjs` (add `--files` to list each importing module).
import path from 'node:path';
import { FLOORS, floorImports, floorIndex, floorLoops } from '../eslint-rules/floors.js';

const ROOT = path.resolve(import.meta.dirname, '..');
const rel = (file) => path.relative(ROOT, file).split(path.sep).join('/');
const withFiles = process.argv.includes('--files');
const crossings = floorImports();

console.log(`floors, bottom up: ${FLOORS.join(' < ')}`);
const pairs = new Map();
for (const crossing of crossings) {
  const key = `${crossing.from} -> ${crossing.to}`;
  if (!pairs.has(key)) pairs.set(key, []);
  pairs.get(key).push(crossing);
}
const order = (key) => key.split(' -> ').map((floor) => floorIndex(floor));
for (const key of [...pairs.keys()].sort((a, b) => order(b)[0] - order(a)[0] || order(b)[1] - order(a)[1])) {
  const list = pairs.get(key);
  console.log(`  ${key}: ${list.length}`);
  if (withFiles) for (const { file, target } of list) console.log(`      ${rel(file)} -> ${rel(target)}`);
}
const against = crossings.filter(({ from, to }) => floorIndex(to) > floorIndex(from));
console.log(`imports against the order: ${against.length}`);
for (const { file, target } of against) console.log(`  ${rel(file)} -> ${rel(target)}`);
const loops = floorLoops(crossings);
console.log(`loops between folders: ${loops.length}`);
for (const loop of loops) console.log(`  ${loop.join(' <-> ')}`);
process.exitCode = against.length > 0 || loops.length > 0 ? 1 : 0;
