// Import boundaries between the four programs and the interface's subsystems, the order of the
// interface's floors (so no loop between its folders), and no circle of imports between any two modules.
import path from 'node:path';
import { importSourceVisitors, pathBack, resolveImport } from './importGraph.js';
import { FLOORS, floorIndex, floorOf, floorPathBack, isTestFile } from './floors.js';

const ROOT = path.resolve(import.meta.dirname, '..');

function area(file) {
  const rel = path.relative(ROOT, file).split(path.sep);
  if (rel[0] === 'src') return { program: 'src', subsystem: rel.length > 2 ? rel[1] : null, rest: rel.slice(2) };
  return { program: rel[0], subsystem: null, rest: rel.slice(1) };
}

// The one module that both the window and the host import, so their bridge types cannot drift.
const SHARED_WITH_HOST = /^src\/platform\/hostBridge\.ts$/;
// The routine rules the server shares with the window, so both compute the same due days.
const SHARED_WITH_SERVER = /^src\/routines\/rules\.ts$/;
const VIEW_PACKAGES = new Set(['react', 'react-dom', 'react-dom/client', 'react-router', 'motion']);
// The floors the data layer stands on; everything else in the interface is above it.
const BELOW_DATA = new Set(['data', 'platform']);
const isTest = (file) => /\.test\.tsx?$/.test(file);

// An import that leads, through other imports, back to the importing module.
function checkCircle(context, node, source) {
  const from = context.filename;
  if (isTest(from)) return;
  const target = resolveImport(from, source);
  if (!target || target === from) return;
  const chain = pathBack(target, from);
  if (!chain) return;
  const names = [from, ...chain].map((file) => path.relative(ROOT, file).split(path.sep).join('/'));
  context.report({ node, messageId: 'circle', data: { chain: names.join(' -> ') } });
}

// An import from a floor above, named as the loop it closes when the floor above leads back.
function checkFloors(context, node, from, target) {
  if (isTestFile(from)) return;
  const here = floorOf(from);
  const there = floorOf(target);
  if (here === null || there === null) return;
  if (here === undefined || there === undefined) {
    const folder = path.relative(path.join(ROOT, 'src'), here === undefined ? from : target).split(path.sep)[0];
    context.report({ node, messageId: 'unplaced', data: { folder, floors: FLOORS.join(' < ') } });
    return;
  }
  if (floorIndex(there) <= floorIndex(here)) return;
  const loop = floorPathBack(there, here);
  if (loop) context.report({ node, messageId: 'folderLoop', data: { chain: [here, ...loop].join(' -> ') } });
  else context.report({ node, messageId: 'upward', data: { here, there } });
}

function check(context, node, source) {
  if (typeof source !== 'string') return;
  const from = context.filename;
  const here = area(from);

  if (!source.startsWith('.')) {
    if (here.program === 'src' && here.subsystem === 'data' && VIEW_PACKAGES.has(source) && !from.endsWith('.test.tsx')) {
      // Stores in the data layer may use zustand, but no view library.
      context.report({ node, messageId: 'dataViews', data: { source } });
    }
    return;
  }

  checkCircle(context, node, source);
  const target = path.resolve(path.dirname(from), source);
  const there = area(target);
  const relTarget = path.relative(ROOT, target).split(path.sep).join('/');

  if (here.program === 'src' && (there.program === 'server' || there.program === 'desktop')) {
    context.report({ node, messageId: 'srcReachesOut', data: { source } });
    return;
  }
  if (here.program === 'desktop' && there.program === 'src' && !SHARED_WITH_HOST.test(relTarget.replace(/(\.ts)?$/, '.ts'))) {
    context.report({ node, messageId: 'hostReachesIn', data: { source } });
    return;
  }
  if (here.program === 'server' && there.program === 'src' && there.subsystem !== 'data' && !SHARED_WITH_SERVER.test(relTarget.replace(/(\.ts)?$/, '.ts'))) {
    context.report({ node, messageId: 'serverReachesIn', data: { source } });
    return;
  }
  if (here.program === 'src' && here.subsystem === 'data' && there.program === 'src' && !BELOW_DATA.has(there.subsystem)) {
    if (relTarget.endsWith('.tsx')) {
      context.report({ node, messageId: 'dataViews', data: { source } });
      return;
    }
    // Tests may wire the real neighbours; the data layer itself reaches them only through its hooks.
    if (!isTest(from)) {
      context.report({ node, messageId: 'dataUpward', data: { source } });
      return;
    }
  }
  if (here.program === 'src' && there.program === 'src') checkFloors(context, node, from, target);
  if (here.program === 'src' && there.program === 'src' && here.subsystem && there.subsystem && here.subsystem !== there.subsystem) {
    // Another subsystem is reached through its modules, not through the internals of its capability folders.
    // The platform facade's capability folders sit one level down, other subsystems' two.
    if (there.rest.length > (there.subsystem === 'platform' ? 1 : 2)) {
      context.report({ node, messageId: 'internals', data: { source, subsystem: there.subsystem } });
    }
  }
}

export default {
  rules: {
    'import-boundaries': {
      meta: {
        type: 'problem',
        messages: {
          srcReachesOut: 'The interface must not import host or server code ({{source}}).',
          hostReachesIn: 'The desktop host may import only the shared bridge declaration from the interface ({{source}}).',
          serverReachesIn: 'The server may import only the shared data-layer modules ({{source}}).',
          dataViews: 'The data layer must not import views or view libraries ({{source}}).',
          dataUpward: 'The data layer must not import the subsystems above it ({{source}}); offer a hook in src/data/neighbourHooks.ts instead.',
          circle: 'This import closes a circle of imports: {{chain}}.',
          internals: 'Import {{subsystem}} through its own modules, not its internals ({{source}}).',
          upward: 'src/{{here}} stands below src/{{there}} and must not import it; move the shared piece down, or offer a hook that the app fills at start-up.',
          folderLoop: 'This import closes a loop between folders: {{chain}}; move the shared piece down, or offer a hook that the app fills at start-up.',
          unplaced: 'src/{{folder}} has no place in the order of floors ({{floors}}); add it in eslint-rules/floors.js.',
        },
        schema: [],
      },
      create(context) {
        return importSourceVisitors((node, source) => check(context, node, source));
      },
    },
  },
};
