// The import graph of the source tree as read from disk, module by module, for the circle check.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const EXTENSIONS = ['', '.ts', '.tsx', '.js', '.mjs', '/index.ts', '/index.tsx'];
const cache = new Map();

/** The file a relative specifier names, or null when it names none (packages, assets that do not exist). */
export function resolveImport(fromFile, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(fromFile), specifier);
  for (const ext of EXTENSIONS) {
    const candidate = base + ext;
    try {
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // try the next spelling
    }
  }
  return null;
}

/** Every module a file imports: static, type-only, re-exports and dynamic imports alike. */
export function importsOf(file) {
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    return [];
  }
  const hit = cache.get(file);
  if (hit && hit.mtimeMs === stat.mtimeMs && hit.size === stat.size) return hit.targets;
  const text = fs.readFileSync(file, 'utf8');
  const targets = [];
  for (const ref of ts.preProcessFile(text, true, true).importedFiles) {
    const target = resolveImport(file, ref.fileName);
    if (target && /\.(ts|tsx|js|mjs)$/.test(target) && !targets.includes(target)) targets.push(target);
  }
  cache.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, targets });
  return targets;
}

/** A path of imports from `start` back to `goal` (both included), or null when none leads there. */
export function pathBack(start, goal) {
  const cameFrom = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    if (file === goal) {
      const chain = [];
      for (let at = file; at !== null; at = cameFrom.get(at)) chain.unshift(at);
      return chain;
    }
    for (const next of importsOf(file)) {
      if (!cameFrom.has(next)) {
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
  }
  return null;
}

/**
 * The visitors of a lint rule that looks at every import's specifier: static, type-only,
 * re-exports, dynamic imports and `import('…').Type` in a type position alike.
 */
export function importSourceVisitors(onSource) {
  return {
    ImportDeclaration: (node) => onSource(node, node.source.value),
    ExportNamedDeclaration: (node) => node.source && onSource(node, node.source.value),
    ExportAllDeclaration: (node) => onSource(node, node.source.value),
    ImportExpression: (node) => node.source.type === 'Literal' && onSource(node, node.source.value),
    TSImportType: (node) => {
      const literal = node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.argument;
      if (literal?.type === 'Literal') onSource(node, literal.value);
    },
  };
}
