/*
 * Runs the feed updater against real HTTP servers on loopback, with a real tarball and temporary
 * program folders. feedServer plays the feed, the redirects and the package host; updaterFor
 * builds an updater whose quit and relaunch are only recorded. A test starts a check, awaits
 * settled for its outcome, and then looks at the events seen and at marker.txt, which tells the
 * old program from the new one.
 */
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { UpdateEvents } from './port.ts';
import { createFeedUpdater, isNewerVersion, isTrustedUpdateAddress } from './updater.ts';

const servers: Server[] = [];
// splice(0) empties the list while handing over its servers, so a later test does not close them a
// second time.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

function packageTarball(): Buffer {
  const dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-pkg-'));
  const content = path.join(dir, 'content');
  mkdirSync(content);
  writeFileSync(path.join(content, 'packaged.json'), '{"version":"0.2.0"}');
  writeFileSync(path.join(content, 'marker.txt'), 'new version');
  // Packing "." from within the content folder puts packaged.json at the top level of the archive,
  // where quitAndInstall looks for it after unpacking.
  execFileSync('tar', ['-czf', path.join(dir, 'pkg.tar.gz'), '-C', content, '.']);
  return readFileSync(path.join(dir, 'pkg.tar.gz'));
}

/** Serves the feed at /latest.json, `redirects` as 302s (path to address), and the package anywhere else. */
async function feedServer(feed: (base: string) => unknown, body: Buffer, redirects: Record<string, (base: string) => string> = {}): Promise<string> {
  // The port is known only after listening, so feed and redirects are functions of the base
  // address. The handler calls them per request, when base has been filled in.
  let base = '';
  const server = createServer((request, response) => {
    const redirect = redirects[request.url ?? ''];
    if (redirect) {
      response.writeHead(302, { Location: redirect(base) });
      response.end();
    } else if (request.url === '/latest.json') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(feed(base)));
    } else {
      // The length gives the updater a total, from which it can work out a percentage.
      response.writeHead(200, { 'Content-Length': body.length });
      response.end(body);
    }
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, so servers of different tests do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return `${base}/latest.json`;
}

function updaterFor(feedUrl: string) {
  const root = mkdtempSync(path.join(tmpdir(), 'orbelvanta-app-'));
  const programFolder = path.join(root, 'orbelvanta-desktop');
  mkdirSync(programFolder);
  writeFileSync(path.join(programFolder, 'marker.txt'), 'old version');
  const seen: Array<keyof UpdateEvents> = [];
  const relaunched: string[] = [];
  let quit = false;
  const updater = createFeedUpdater({
    feedUrl, currentVersion: '0.1.0', programFolder, downloadFolder: path.join(root, 'downloads'),
    quit: () => (quit = true), relaunch: (folder) => relaunched.push(folder),
  });
  // Resolves with null when a check ends without failure and with the Error when it fails. It does
  // not reject, so a test can await it either way and inspect the message.
  const settled = new Promise<Error | null>((resolve) => {
    for (const event of ['update-available', 'update-not-available', 'download-progress', 'update-downloaded', 'error'] as const) {
      updater.on(event, (payload) => {
        seen.push(event);
        if (event === 'update-downloaded' || event === 'update-not-available') resolve(null);
        if (event === 'error') resolve(payload as Error);
      });
    }
  });
  return { updater, seen, settled, programFolder, relaunched, wasQuit: () => quit };
}

describe('update service', () => {
  const tarball = packageTarball();
  // Base64 is one of the two digest spellings the updater accepts.
  const sha512 = createHash('sha512').update(tarball).digest('base64');

  it('finds, downloads with progress, checks the SHA-512 and installs on restart', async () => {
    const feed = await feedServer((base) => ({ version: '0.2.0', url: `${base}/pkg.tar.gz`, sha512 }), tarball);
    const { updater, seen, settled, programFolder, relaunched, wasQuit } = updaterFor(feed);
    updater.checkForUpdates();
    expect(await settled).toBeNull();
    // The number of progress events depends on timing, so only the first and last positions are
    // fixed.
    expect(seen[0]).toBe('update-available');
    expect(seen).toContain('download-progress');
    expect(seen.at(-1)).toBe('update-downloaded');
    // Installing is synchronous, so the folder and the recorded calls can be checked on the next
    // line.
    updater.quitAndInstall();
    expect(readFileSync(path.join(programFolder, 'marker.txt'), 'utf8')).toBe('new version');
    // The replaced program stays beside the new one under the .old name.
    expect(existsSync(`${programFolder}.old`)).toBe(true);
    expect(relaunched).toEqual([programFolder]);
    expect(wasQuit()).toBe(true);
  });

  it('refuses a package whose SHA-512 differs from the feed and installs nothing', async () => {
    // A well-formed digest of other bytes passes the feed's field check, so the failure has to
    // come from comparing it with the download.
    const wrong = createHash('sha512').update('something else').digest('base64');
    const feed = await feedServer((base) => ({ version: '0.2.0', url: `${base}/pkg.tar.gz`, sha512: wrong }), tarball);
    const { updater, seen, settled, programFolder, wasQuit } = updaterFor(feed);
    updater.checkForUpdates();
    expect((await settled)?.message).toContain('SHA-512');
    expect(seen).not.toContain('update-downloaded');
    // The failed check left no package to install, so this call returns before it touches the
    // program folder.
    updater.quitAndInstall();
    expect(readFileSync(path.join(programFolder, 'marker.txt'), 'utf8')).toBe('old version');
    expect(wasQuit()).toBe(false);
  });

  it('reports no update for the same version', async () => {
    const feed = await feedServer((base) => ({ version: '0.1.0', url: `${base}/pkg.tar.gz`, sha512 }), tarball);
    const { updater, seen, settled } = updaterFor(feed);
    updater.checkForUpdates();
    expect(await settled).toBeNull();
    // The exact list also shows that no download began, since update-available would have come
    // before it.
    expect(seen).toEqual(['update-not-available']);
  });

  // Both cases fail before any request is sent, so the example host is never contacted.
  it.each([
    ['a feed over plain HTTP on the network', 'http://updates.example.org/latest.json', 'HTTPS'],
    ['no feed', '', 'No update feed'],
  ])('fails for %s', async (_name, feedUrl, message) => {
    const { updater, settled } = updaterFor(feedUrl);
    updater.checkForUpdates();
    expect((await settled)?.message).toContain(message);
  });

  it('refuses a package address over plain HTTP on the network', async () => {
    // The feed itself comes from loopback and is accepted; only the package address inside it
    // breaks the rule.
    const feed = await feedServer(() => ({ version: '0.2.0', url: 'http://mirror.example.org/pkg.tar.gz', sha512 }), tarball);
    const { updater, settled } = updaterFor(feed);
    updater.checkForUpdates();
    expect((await settled)?.message).toContain('HTTPS');
  });

  it.each([
    ['the feed', '/moved.json', (base: string) => ({ version: '0.2.0', url: `${base}/pkg.tar.gz`, sha512 })],
    ['the package', '/latest.json', (base: string) => ({ version: '0.2.0', url: `${base}/moved.tar.gz`, sha512 })],
  ])('fails when %s is redirected to plain HTTP on another host, and keeps the installed version', async (_name, start, feed) => {
    const server = await feedServer(feed, tarball, {
      '/moved.json': () => 'http://updates.example.org/latest.json',
      '/moved.tar.gz': () => 'http://mirror.example.org/pkg.tar.gz',
    });
    // For the feed case the check starts at /moved.json; for the package case the replacement
    // changes nothing, and the redirect is met only after a valid feed was read. In both, the
    // first hop is on loopback and the second is stopped before it is requested.
    const { updater, seen, settled, programFolder, wasQuit } = updaterFor(server.replace('/latest.json', start));
    updater.checkForUpdates();
    expect((await settled)?.message).toMatch(/redirected to http:\/\/(updates|mirror)\.example\.org, which is not HTTPS/);
    expect(seen).not.toContain('update-downloaded');
    updater.quitAndInstall();
    expect(readFileSync(path.join(programFolder, 'marker.txt'), 'utf8')).toBe('old version');
    expect(wasQuit()).toBe(false);
  });

  // Feed and package are each redirected once here, so both fetches have to follow a hop.
  it('follows redirects that stay on trusted addresses', async () => {
    const server = await feedServer((base) => ({ version: '0.2.0', url: `${base}/moved.tar.gz`, sha512 }), tarball, {
      '/moved.json': (base) => `${base}/latest.json`,
      '/moved.tar.gz': (base) => `${base}/pkg.tar.gz`,
    });
    const { updater, seen, settled } = updaterFor(server.replace('/latest.json', '/moved.json'));
    updater.checkForUpdates();
    expect(await settled).toBeNull();
    expect(seen.at(-1)).toBe('update-downloaded');
  });

  // "localhost.example.org" only begins like a loopback name; hosts are compared whole, so it is
  // refused.
  it.each([
    ['https://u.example.org/', true], ['http://127.0.0.1:9/', true], ['http://localhost/', true], ['http://[::1]/', true],
    ['http://10.0.0.1/', false], ['http://localhost.example.org/', false], ['file:///tmp/x', false],
  ])('%s is a trusted update address: %s', (address, trusted) => {
    expect(isTrustedUpdateAddress(new URL(address))).toBe(trusted);
  });

  // "1.0" against "1.0.1" covers unequal lengths: the missing third part counts as 0, which is
  // less than 1.
  it.each([['0.10.0', '0.9.3', true], ['0.1.0', '0.1.0', false], ['0.1.1', '0.1.0', true], ['1.0', '1.0.1', false]])(
    '%s is newer than %s: %s', (a, b, newer) => expect(isNewerVersion(a, b)).toBe(newer),
  );
});
