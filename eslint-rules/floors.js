// The floors of the interface, bottom up: a module may import from its own floor and the floors
// below it, never from one above. The order also rules out loops between folders.
import fs from 'node:fs';
import path from 'node:path';
import { importsOf } from './importGraph.js';

const ROOT = path.resolve(import.meta.dirname, '..');
const SRC = path.join(ROOT, 'src');

export const FLOORS = ['platform', 'data', 'shell', 'routines', 'reminders', 'places', 'onboarding', 'account', 'writing', 'lists', 'briefing', 'settings', 'app'];

export const isTestFile = (file) => /\.test\.tsx?$/.test(file) || path.relative(SRC, file).split(path.sep)[0] === 'test';

/**
 * The floor a module of the interface stands on: its folder under src/, or the app floor for the
 * modules at src/ itself (the entry and the route table). Null outside src/ and for test support;
 * undefined for a folder that has no place in the order yet.
 */
export function floorOf(file) {
  const rel = path.relative(SRC, file).split(path.sep);
  if (rel[0] === '..' || path.isAbsolute(rel[0])) return null;
  if (rel.length === 1) return 'app';
  if (rel[0] === 'test') return null;
  return FLOORS.includes(rel[0]) ? rel[0] : undefined;
}

export const floorIndex = (floor) => FLOORS.indexOf(floor);

function sourceFiles(dir = SRC, found = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(full, found);
    else if (/\.(ts|tsx)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) found.push(full);
  }
  return found;
}

/** Every import between two floors, tests and test support left out: { from, to, file, target }. */
export function floorImports() {
  const crossings = [];
  for (const file of sourceFiles()) {
    if (isTestFile(file)) continue;
    const from = floorOf(file);
    if (!from) continue;
    for (const target of importsOf(file)) {
      const to = floorOf(target);
      if (to && to !== from) crossings.push({ from, to, file, target });
    }
  }
  return crossings;
}

/** A path of floors from `start` back to `goal` along the imports, or null when none leads there. */
export function floorPathBack(start, goal, crossings = floorImports()) {
  const next = new Map();
  for (const { from, to } of crossings) {
    if (!next.has(from)) next.set(from, new Set());
    next.get(from).add(to);
  }
  const cameFrom = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const floor = queue.shift();
    if (floor === goal) {
      const chain = [];
      for (let at = floor; at !== null; at = cameFrom.get(at)) chain.unshift(at);
      return chain;
    }
    for (const to of next.get(floor) ?? []) {
      if (!cameFrom.has(to)) {
        cameFrom.set(to, floor);
        queue.push(to);
      }
    }
  }
  return null;
}

/** The loops between floors: each strongly connected group of two or more floors. */
export function floorLoops(crossings = floorImports()) {
  const floors = [...new Set(crossings.flatMap(({ from, to }) => [from, to]))];
  const seen = new Set();
  const loops = [];
  for (const floor of floors) {
    if (seen.has(floor)) continue;
    const group = floors.filter((other) => other === floor || (floorPathBack(floor, other, crossings) && floorPathBack(other, floor, crossings)));
    for (const member of group) seen.add(member);
    if (group.length > 1) loops.push(group);
  }
  return loops;
}
