// Views reach the device's stored keys through the data layer's named functions: no `.tsx` file
// imports the store module itself, however the path to it is spelled.
import path from 'node:path';
import { importSourceVisitors } from './importGraph.js';

const ROOT = path.resolve(import.meta.dirname, '..');
const STORE_MODULE = path.join(ROOT, 'src', 'data', 'localStore');

// The module a specifier names, without its extension; null for packages.
function named(from, source) {
  if (!source.startsWith('.') && !path.isAbsolute(source)) return null;
  return path.resolve(path.dirname(from), source).replace(/\.(ts|tsx|js|jsx|mjs)$/, '');
}

function check(context, node, source) {
  if (typeof source !== 'string' || !context.filename.endsWith('.tsx')) return;
  if (named(context.filename, source) === STORE_MODULE) context.report({ node, messageId: 'storeInView', data: { source } });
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
