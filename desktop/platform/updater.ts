/*
 * Finds a newer version through a JSON feed, downloads its tarball, compares the SHA-512 and swaps
 * the program folder for the unpacked one. checkForUpdates runs readFeed, isNewerVersion and
 * download in turn and reports the outcome through events; quitAndInstall acts only once a check
 * has left a package in downloaded. Feed and package both pass through fetchEveryHopTrusted, so
 * one address rule covers them. The state lives in the closure of createFeedUpdater, so each
 * updater has its own.
 */
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { DownloadProgress, UpdateEvents, UpdateInfo, UpdateService } from './port.ts';

export interface FeedUpdaterOptions {
  /** The address of the JSON feed: `{ "version", "url", "sha512" }`. */
  feedUrl: string | undefined;
  currentVersion: string;
  /** The packaged program's folder, replaced on install. */
  programFolder: string;
  downloadFolder: string;
  /** Ends this copy of the program once the new one is in place. */
  quit(): void;
  /** Starts the program from `folder`. */
  relaunch(folder: string): void;
}

/**
 * URL.hostname keeps the brackets around an IPv6 address, so the entry needs them too.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

/** Updates travel over HTTPS; plain HTTP is accepted on loopback only, where nobody else is on the wire. */
export function isTrustedUpdateAddress(address: URL): boolean {
  if (address.protocol === 'https:') return true;
  if (address.protocol !== 'http:') return false;
  // The pattern is anchored at both ends, so a name such as 127.0.0.1.example.org does not pass as
  // loopback.
  return LOOPBACK_HOSTS.has(address.hostname) || /^127\.\d+\.\d+\.\d+$/.test(address.hostname);
}

/** Compares dotted versions numerically ("0.10.0" is newer than "0.9.3"); a pre-release tag is ignored. */
export function isNewerVersion(candidate: string, current: string): boolean {
  // Cuts the version at the first "-" or "+" and reads a part that is not a number as 0:
  // "1.2.0-beta" becomes [1, 2, 0] and is therefore not newer than "1.2.0".
  const parts = (version: string) => version.split(/[-+]/)[0].split('.').map((part) => Number.parseInt(part, 10) || 0);
  const a = parts(candidate);
  const b = parts(current);
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return false;
}

/** The feed may give the digest as base64 (the common form) or as hex. */
function digestMatches(digest: Buffer, expected: string): boolean {
  const wanted = expected.trim();
  // Case matters in base64, so only the hex comparison lowers it.
  return wanted === digest.toString('base64') || wanted.toLowerCase() === digest.toString('hex');
}

const MAX_REDIRECTS = 5;

/**
 * Fetches an update address, following redirects by hand so that every hop is held to the
 * same rule as the first: a feed redirected to plain HTTP could otherwise supply its own digest.
 */
async function fetchEveryHopTrusted(address: URL, what: string, init: RequestInit = {}): Promise<Response> {
  let current = address;
  // The loop ends only by returning or throwing. Hops 0 to 5 allow six requests; a sixth redirect
  // in a row is an error.
  for (let hop = 0; ; hop += 1) {
    if (!isTrustedUpdateAddress(current)) {
      throw new Error(hop === 0
        ? `The update ${what} must be fetched over HTTPS: ${current.origin}`
        : `The update ${what} was redirected to ${current.origin}, which is not HTTPS; the update was stopped.`);
    }
    // Manual mode hands the redirect answer back; fetch would otherwise follow it without the
    // address check above.
    const response = await fetch(current, { ...init, redirect: 'manual' });
    const location = response.headers.get('location');
    // A 3xx answer without a Location is returned as it is, and the callers reject it because ok
    // is false.
    if (response.status < 300 || response.status > 399 || location === null) return response;
    if (hop >= MAX_REDIRECTS) throw new Error(`The update ${what} was redirected too often.`);
    await response.body?.cancel().catch(() => {});
    try {
      // A relative Location resolves against the hop that sent it, not against the first address.
      current = new URL(location, current);
    } catch {
      throw new Error(`The update ${what} was redirected to an address that cannot be read.`);
    }
  }
}

export function createFeedUpdater(options: FeedUpdaterOptions): UpdateService {
  // One map holds listeners with different payload types, hence never; emit casts back to the type
  // that belongs to the event.
  const listeners = new Map<keyof UpdateEvents, Array<(payload: never) => void>>();
  let log: (line: string) => void = () => {};
  let busy = false;
  // Set only after the digest matched and the file was written, so quitAndInstall needs no check
  // of its own.
  let downloaded: { info: UpdateInfo; file: string } | null = null;

  // Listeners run synchronously in the order they were added. One that throws during a check lands
  // in the catch of checkForUpdates and is reported as an error event.
  const emit = <K extends keyof UpdateEvents>(event: K, payload: UpdateEvents[K]): void => {
    for (const listener of listeners.get(event) ?? []) (listener as (payload: UpdateEvents[K]) => void)(payload);
  };

  const readFeed = async (): Promise<UpdateInfo> => {
    if (!options.feedUrl) throw new Error('No update feed is set (ORBELVANTA_UPDATE_FEED_URL).');
    const feedUrl = new URL(options.feedUrl);
    // The same signal goes to every hop, so the 30 seconds cover the whole redirect chain.
    const response = await fetchEveryHopTrusted(feedUrl, 'feed', { signal: AbortSignal.timeout(30_000) });
    if (!response.ok) throw new Error(`The update feed answered ${response.status}`);
    const feed = (await response.json()) as Partial<Record<keyof UpdateInfo, unknown>> | null;
    if (!feed || typeof feed.version !== 'string' || typeof feed.url !== 'string' || typeof feed.sha512 !== 'string' || !feed.sha512) {
      throw new Error('The update feed lacks version, url or sha512.');
    }
    const packageUrl = new URL(feed.url, feedUrl);
    // Checked here as well as in the fetch, so a refused address fails before update-available is
    // emitted.
    if (!isTrustedUpdateAddress(packageUrl)) throw new Error(`The update package must be fetched over HTTPS: ${packageUrl.origin}`);
    return { version: feed.version, url: packageUrl.toString(), sha512: feed.sha512 };
  };

  const download = async (info: UpdateInfo): Promise<string> => {
    const response = await fetchEveryHopTrusted(new URL(info.url), 'package');
    if (!response.ok || !response.body) throw new Error(`The update package answered ${response.status}`);
    const total = Number(response.headers.get('content-length')) || 0;
    const hash = createHash('sha512');
    const chunks: Buffer[] = [];
    const started = Date.now();
    let transferred = 0;
    let lastReport = 0;
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      const buffer = Buffer.from(chunk);
      hash.update(buffer);
      chunks.push(buffer);
      transferred += buffer.length;
      const now = Date.now();
      // lastReport starts at 0, so the first chunk is reported at once; after that at most every
      // 250 ms, and again when the total is reached.
      if (now - lastReport >= 250 || (total > 0 && transferred >= total)) {
        lastReport = now;
        // The floor of one millisecond avoids a division by zero when a chunk arrives at once.
        const seconds = Math.max((now - started) / 1000, 0.001);
        // Percent keeps one decimal: 1 of 3 bytes gives 333 / 10 = 33.3. Without a Content-Length,
        // total and percent stay 0.
        const progress: DownloadProgress = {
          bytesPerSecond: Math.round(transferred / seconds),
          percent: total > 0 ? Math.round((transferred / total) * 1000) / 10 : 0,
          transferred,
          total,
        };
        emit('download-progress', progress);
      }
    }
    // The digest is compared before anything is written, so a mismatch leaves no file behind.
    if (!digestMatches(hash.digest(), info.sha512)) throw new Error('The downloaded update does not match the SHA-512 of the feed; it was discarded.');
    mkdirSync(options.downloadFolder, { recursive: true });
    // The version comes from the feed; replacing separators keeps the name a single path
    // component, as "1.0/../x" becomes "1.0_.._x".
    const file = path.join(options.downloadFolder, `orbelvanta-${info.version.replace(/[^0-9A-Za-z.-]/g, '_')}.tar.gz`);
    writeFileSync(file, Buffer.concat(chunks));
    return file;
  };

  return {
    checkForUpdates() {
      // A call during a running check is dropped without an event.
      if (busy) return;
      busy = true;
      void (async () => {
        try {
          log(`Checking for update at ${options.feedUrl ?? '(no feed)'}`);
          const info = await readFeed();
          if (!isNewerVersion(info.version, options.currentVersion)) {
            emit('update-not-available', { version: options.currentVersion });
            return;
          }
          emit('update-available', info);
          const file = await download(info);
          downloaded = { info, file };
          emit('update-downloaded', info);
        } catch (error) {
          emit('error', error instanceof Error ? error : new Error(String(error)));
        } finally {
          // Also runs after the early return above. It comes after the last event, so a listener
          // that starts a new check directly from that event is still ignored.
          busy = false;
        }
      })();
    },
    on(event, listener) {
      // Builds a new array, so a listener added during an emit is first called for the next one.
      listeners.set(event, [...(listeners.get(event) ?? []), listener as (payload: never) => void]);
    },
    quitAndInstall() {
      if (!downloaded) return;
      const staging = `${options.programFolder}.new`;
      const previous = `${options.programFolder}.old`;
      try {
        // Leftovers of an interrupted install would otherwise mix with the new files.
        rmSync(staging, { recursive: true, force: true });
        mkdirSync(staging, { recursive: true });
        execFileSync('tar', ['-xzf', downloaded.file, '-C', staging], { stdio: 'ignore' });
        // Checked while the installed program is still in place, so a wrong archive changes
        // nothing there.
        if (!existsSync(path.join(staging, 'packaged.json'))) throw new Error('The update package is not a packaged program.');
        // A rename onto a folder with content fails, so the backup of the previous install has to
        // go first.
        rmSync(previous, { recursive: true, force: true });
        renameSync(options.programFolder, previous);
        renameSync(staging, options.programFolder);
        log(`Installed version ${downloaded.info.version}`);
      } catch (error) {
        emit('error', error instanceof Error ? error : new Error(String(error)));
        // After a failure this copy keeps running: neither relaunch nor quit is called.
        return;
      }
      // The new copy has to be started first, because quit ends the process that starts it.
      options.relaunch(options.programFolder);
      options.quit();
    },
    setLogger(logger) {
      log = logger;
    },
  };
}
