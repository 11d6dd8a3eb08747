// Views reach the device's stored keys through the data layer's named functions: no `.tsx` file
// imports the store module itself, however the path to it is spelled, and only tests and
// benchmark pages import the tests' helper that re-exports it.
import path from 'node:path';
import { importSourceVisitors } from './importGraph.js';

const ROOT = path.resolve(import.meta.dirname, '..');
const STORE_MODULE = path.join(ROOT, 'src', 'data', 'localStore');
// The tests' and benchmark pages' way to the store; a view reaching for it is reaching for the store.
const TEST_STORE_MODULE = path.join(ROOT, 'src', 'test', 'storedKeys');

function seedsStores(file) {
  const rel = path.relative(ROOT, file).split(path.sep).join('/');
  return /\.test\.tsx$/.test(rel) || rel.startsWith('src/test/') || rel.startsWith('bench/');
}

// The module a specifier names, without its extension; null for packages.
function named(from, source) {
  if (!source.startsWith('.') && !path.isAbsolute(source)) return null;
  return path.resolve(path.dirname(from), source).replace(/\.(ts|tsx|js|jsx|mjs)$/, '');
}

function check(context, node, source) {
  if (typeof source !== 'string' || !context.filename.endsWith('.tsx')) return;
  const target = named(context.filename, source);
  if (target === STORE_MODULE || (target === TEST_STORE_MODULE && !seedsStores(context.filename))) {
    context.report({ node, messageId: 'storeInView', data: { source } });
  }
}

export default {
  rules: {
    'no-store-in-views': {
      meta: {
        type: 'problem',
        messages: {
          storeInView: 'A view reaches stored keys through the data layer\'s functions, not the store module ({{source}}); tests seed the store through src/test/storedKeys.ts.',
        },
        schema: [],
      },
      create(context) {
        return importSourceVisitors((node, source) => check(context, node, source));
      },
    },
  },
};
