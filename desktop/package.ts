// `npm run package:desktop`: the packaged program in dist/orbelvanta-desktop, with a tarball
// and a feed entry (version, package address, SHA-512) for publishing it as an update.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

/**
 * Paths start from the script's own location, so the command works from any current folder.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const target = path.join(dist, 'orbelvanta-desktop');
const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };

// An interface build already in out/ is packed as it stands; remove it to have it built anew.
if (!existsSync(path.join(root, 'out', 'index.html'))) {
  const vite = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  // The status is null when the child was killed by a signal or could not start, which ends the
  // run with 1.
  if (vite.status !== 0) process.exit(vite.status ?? 1);
}

// Clearing the folder keeps files from an earlier run out of the tarball.
rmSync(target, { recursive: true, force: true });
mkdirSync(path.join(target, 'desktop'), { recursive: true });
// playwright-core stays a run-time import, which is why its folder is copied into the target's
// node_modules below.
await build({
  entryPoints: [path.join(root, 'desktop', 'main.ts')],
  outfile: path.join(target, 'desktop', 'main.mjs'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: ['playwright-core'],
  logLevel: 'warning',
});
cpSync(path.join(root, 'out'), path.join(target, 'out'), { recursive: true });
cpSync(path.join(root, 'app', 'assets'), path.join(target, 'app', 'assets'), { recursive: true });
cpSync(path.join(root, 'node_modules', 'playwright-core'), path.join(target, 'node_modules', 'playwright-core'), { recursive: true, dereference: true });
writeFileSync(path.join(target, 'package.json'), `${JSON.stringify({ name: 'orbelvanta-desktop', version, private: true, type: 'module' }, null, 2)}\n`);
// Its presence is what makes the program count as packaged.
writeFileSync(path.join(target, 'packaged.json'), `${JSON.stringify({ version, builtAt: new Date().toISOString() }, null, 2)}\n`);
const launcher = path.join(target, 'orbelvanta');
writeFileSync(launcher, '#!/bin/sh\nexec node "$(dirname "$0")/desktop/main.mjs" "$@"\n');
// The mode must be set before packing, since tar records it and the launcher has to be executable
// once unpacked.
chmodSync(launcher, 0o755);

const tarball = path.join(dist, `orbelvanta-desktop-${version}.tar.gz`);
// With `-C` and ".", the entries are relative to the program folder, so the archive unpacks
// without an enclosing folder.
execFileSync('tar', ['-czf', tarball, '-C', target, '.']);
/**
 * packaged.json holds the build time, so repeated runs of one version give different hashes; the
 * feed entry and tarball must come from the same run.
 */
const sha512 = createHash('sha512').update(readFileSync(tarball)).digest('base64');
writeFileSync(path.join(dist, 'latest.json'), `${JSON.stringify({ version, url: path.basename(tarball), sha512 }, null, 2)}\n`);
console.log(`[Package] ${path.relative(root, target)} and ${path.relative(root, tarball)} (version ${version})`);
