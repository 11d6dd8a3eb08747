import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';

export type StaticAnswer =
  | { status: 200; file: string; contentType: string }
  | { status: 400 | 403 | 404; reason: string };

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
};

function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function isInside(folder: string, file: string): boolean {
  const relative = path.relative(folder, file);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Maps the path of an interface address to a file of `folder`. Traversal in any spelling
 * (raw, percent-encoded, backslashes) is refused, and so is a link that leads out of the folder.
 * A route without a file of its own gets the start page.
 */
export function resolveStaticFile(folder: string, urlPath: string): StaticAnswer {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { status: 400, reason: 'undecodable path' };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return { status: 400, reason: 'invalid character in path' };
  const segments = decoded.split('/');
  if (segments.some((segment) => segment === '..' || segment === '.')) return { status: 403, reason: 'path traversal' };
  // A percent sign left after one decoding is a second layer of encoding that some peer might decode again.
  if (/%2e|%2f|%5c/i.test(decoded)) return { status: 403, reason: 'path traversal' };

  const root = realpathSync(folder);
  const candidates: string[] = [];
  const relative = segments.filter(Boolean).join('/');
  const direct = path.join(root, relative);
  candidates.push(direct, path.join(direct, 'index.html'));
  if (!path.extname(direct)) candidates.push(`${direct}.html`);

  for (const candidate of candidates) {
    if (!isFile(candidate)) continue;
    const real = realpathSync(candidate);
    if (!isInside(root, real)) return { status: 403, reason: 'link out of the interface folder' };
    return { status: 200, file: real, contentType: contentType(real) };
  }
  if (path.extname(relative)) return { status: 404, reason: 'no such file' };
  const start = path.join(root, 'index.html');
  if (!existsSync(start)) return { status: 404, reason: 'no start page' };
  return { status: 200, file: start, contentType: contentType(start) };
}

export function readStaticFile(answer: Extract<StaticAnswer, { status: 200 }>): Buffer {
  return readFileSync(answer.file);
}
