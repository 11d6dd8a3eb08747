/*
 * Builds a small interface folder on disk and checks which file or which refusal status
 * resolveStaticFile gives for a URL path. The tree is made once and only read afterwards, so the
 * cases can share it in any order.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { resolveStaticFile } from './staticFiles.ts';

let root: string;
let out: string;

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'orbelvanta-static-'));
  out = path.join(root, 'out');
  mkdirSync(path.join(out, 'assets'), { recursive: true });
  mkdirSync(path.join(out, 'update-page'));
  writeFileSync(path.join(out, 'index.html'), '<html>start</html>');
  writeFileSync(path.join(out, 'update-page', 'index.html'), '<html>update</html>');
  writeFileSync(path.join(out, 'assets', 'index.js'), 'console.log(1)');
  writeFileSync(path.join(root, 'secret.txt'), 'secret');
  // Both links lie inside the served folder but resolve outside it. Their paths hold no "..", so
  // only the comparison of real paths can refuse them.
  symlinkSync(path.join(root, 'secret.txt'), path.join(out, 'assets', 'leak.txt'));
  symlinkSync(root, path.join(out, 'up'));
});

describe('static serving of the interface', () => {
  // The last two paths have neither a file nor an extension, so they count as routes and get the
  // start page.
  it.each([
    ['/', 'index.html', 'text/html; charset=utf-8'],
    ['/assets/index.js', 'assets/index.js', 'text/javascript; charset=utf-8'],
    ['/update-page', 'update-page/index.html', 'text/html; charset=utf-8'],
    ['/update-page/', 'update-page/index.html', 'text/html; charset=utf-8'],
    ['/task-page', 'index.html', 'text/html; charset=utf-8'],
    ['/task-list-overview-page/', 'index.html', 'text/html; charset=utf-8'],
  ])('%s serves %s', (urlPath, file, type) => {
    const answer = resolveStaticFile(out, urlPath);
    expect(answer).toMatchObject({ status: 200, contentType: type });
    if (answer.status === 200) expect(path.relative(out, answer.file)).toBe(file);
  });

  // The doubly encoded path decodes once to "%2e%2e" segments, which the search for leftover
  // escapes catches. Backslashes give 400 because they are checked before ".." segments.
  it.each([
    ['/../secret.txt', 403],
    ['/assets/../../secret.txt', 403],
    ['/%2e%2e/secret.txt', 403],
    ['/%2E%2E%2Fsecret.txt', 403],
    ['/assets/%252e%252e/%252e%252e/secret.txt', 403],
    ['/..%5csecret.txt', 400],
    ['/assets\\..\\..\\secret.txt', 400],
    ['/index.html%00.png', 400],
    ['/%E0%A4%A', 400],
    ['/assets/leak.txt', 403],
    ['/up/secret.txt', 403],
    ['/assets/missing.js', 404],
  ])('%s is refused with %i', (urlPath, status) => {
    expect(resolveStaticFile(out, urlPath).status).toBe(status);
  });
});
