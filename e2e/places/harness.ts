// The built interface with its map and geocoder pointed at a loopback stub, against the local API server.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startServer, type TestServer } from '../harness.ts';
import { launchBrowser } from '../helpers/browser.ts';
import { NARROW, WIDE } from '../helpers/viewports.ts';
import { buildInterface } from '../helpers/servedInterface.ts';
import { DESKTOP_BRIDGE, seedStore } from '../helpers/pageScripts.ts';

export const FRAMES = { desktop: WIDE, narrow: NARROW } as const;
export type Frame = keyof typeof FRAMES;

export interface GeoStub {
  url: string;
  requests: { url: string; headers: Record<string, string | string[] | undefined> }[];
  results: Record<string, unknown>[];
  close: () => Promise<void>;
}

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

// A plain grey 256 px tile, so the map has something to draw without the public tile service.
function greyTile(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(256, 0);
  header.writeUInt32BE(256, 4);
  header.set([8, 0, 0, 0, 0], 8);
  const rows = Buffer.alloc(257 * 256, 0xa0);
  for (let y = 0; y < 256; y++) rows[y * 257] = 0;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/** Tiles and a geocoder on a loopback port, answering with CORS as the public services do. */
export async function startGeoStub(): Promise<GeoStub> {
  const tile = greyTile();
  const stub: Omit<GeoStub, 'url' | 'close'> = { requests: [], results: [] };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stub');
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': 'GET' };
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    stub.requests.push({ url: req.url ?? '', headers: req.headers });
    if (url.pathname.startsWith('/tiles/')) return void res.writeHead(200, { ...cors, 'content-type': 'image/png' }).end(tile);
    if (url.pathname === '/search') return void res.writeHead(200, { ...cors, 'content-type': 'application/json' }).end(JSON.stringify(stub.results));
    if (url.pathname === '/reverse') {
      const body = { display_name: `Standort ${url.searchParams.get('lat')}, ${url.searchParams.get('lon')}`, lat: url.searchParams.get('lat'), lon: url.searchParams.get('lon') };
      return void res.writeHead(200, { ...cors, 'content-type': 'application/json' }).end(JSON.stringify(body));
    }
    res.writeHead(404, cors).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(stub, {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}

export interface PlacesHarness {
  url: string;
  server: TestServer;
  stub: GeoStub;
  browser: Browser;
  close: () => Promise<void>;
}

export async function startPlacesHarness(): Promise<PlacesHarness> {
  const stub = await startGeoStub();
  const dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-places-e2e-'));
  const outDir = path.join(dir, 'out');
  const saved = { tiles: process.env.VITE_TILE_URL_TEMPLATE, geocoder: process.env.VITE_GEOCODER_BASE_URL };
  process.env.VITE_TILE_URL_TEMPLATE = `${stub.url}/tiles/{z}/{x}/{y}.png`;
  process.env.VITE_GEOCODER_BASE_URL = stub.url;
  try {
    await buildInterface(outDir);
  } finally {
    if (saved.tiles === undefined) delete process.env.VITE_TILE_URL_TEMPLATE;
    else process.env.VITE_TILE_URL_TEMPLATE = saved.tiles;
    if (saved.geocoder === undefined) delete process.env.VITE_GEOCODER_BASE_URL;
    else process.env.VITE_GEOCODER_BASE_URL = saved.geocoder;
  }
  const server = await startServer({ staticDir: outDir, log: () => undefined });
  const browser = await launchBrowser();
  return {
    url: server.url,
    server,
    stub,
    browser,
    close: async () => {
      await browser.close();
      await server.close();
      await stub.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const SHOTS = process.env.PLACES_SHOTS;

/** One harness for a test file: started before its tests, closed after them; call the result inside a test. */
export function placesHarnessForFile(): () => PlacesHarness {
  let harness: PlacesHarness | undefined;
  beforeAll(async () => {
    harness = await startPlacesHarness();
    if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  }, 120000);
  afterAll(async () => harness?.close());
  return () => {
    if (!harness) throw new Error('the places harness has not started');
    return harness;
  };
}

/** A screenshot under PLACES_SHOTS, when that names a folder. */
export async function screenshot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

export interface Session {
  context: BrowserContext;
  page: Page;
  token: string;
  console: string[];
}

// Over the bridge stand-in: keeps the reminders the window schedules and its tap listener,
// so a journey can read the one and tap through the other as the host would.
const RECORDING_BRIDGE = `(() => {
  const bridge = window.hostBridge;
  window.__scheduled = [];
  window.__tapListeners = [];
  bridge.scheduleNotification = async (notification) => { window.__scheduled.push(notification); };
  bridge.onNotificationClick = (listener) => { window.__tapListeners.push(listener); };
  bridge.removeNotificationClickListener = () => { window.__tapListeners = []; };
  window.__tap = (click) => window.__tapListeners.forEach((listener) => listener(click));
})();`;

/** What the window's host would tap: a reminder's id and extra. */
export function tap(page: Page, click: { id: number; extra: Record<string, unknown> | null }): Promise<void> {
  return page.evaluate((payload) => (window as unknown as { __tap: (click: unknown) => void }).__tap(payload), click);
}

/** Whether the window has handed its tap listener to the host yet. */
export function tapsListened(page: Page): Promise<boolean> {
  return page.evaluate(() => ((window as unknown as { __tapListeners?: unknown[] }).__tapListeners ?? []).length > 0);
}

/**
 * A signed-in user in a fresh window of the given frame, standing at a fixed position. The
 * desktop frame, or `bridge`, puts the host's bridge stand-in in the window.
 */
export async function openSession(
  harness: PlacesHarness,
  frame: Frame,
  position = { latitude: 48.137, longitude: 11.575 },
  bridge = frame === 'desktop',
  prepare?: (user: { token: string; userId: string }) => Promise<Record<string, string>>,
): Promise<Session> {
  const user = await harness.server.signUp(`Anna${Math.random().toString(36).slice(2, 8)}`);
  // What the user already holds on the server and on this device, before the window opens.
  const held = prepare ? await prepare({ token: user.token, userId: String(user.userId) }) : {};
  const context = await harness.browser.newContext({
    viewport: FRAMES[frame],
    locale: 'de-DE',
    geolocation: { ...position, accuracy: 10 },
    permissions: ['geolocation'],
  });
  if (bridge) {
    await context.addInitScript(DESKTOP_BRIDGE);
    await context.addInitScript(RECORDING_BRIDGE);
    await context.addInitScript(`localStorage.getItem('lastDesktopPermissionDialogShown') || localStorage.setItem('lastDesktopPermissionDialogShown', String(Date.now()))`);
  }
  await context.addInitScript(
    seedStore({
      isLoggedIn: 'true',
      accessToken: user.token,
      userUid: String(user.userId),
      userEmail: user.email,
      userName: 'Anna',
      hasSeenOnboarding: 'true',
      whats_new: 'true',
      app_version: '0.9.5',
      ...held,
    }),
  );
  const lines: string[] = [];
  const page = await context.newPage();
  page.on('console', (message) => lines.push(message.text()));
  return { context, page, token: user.token, console: lines };
}

/** The places the server holds for the session's user. */
export async function serverPlaces(harness: PlacesHarness, token: string): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${harness.url}/api/v7/places/getPlaces`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: '{}',
  });
  const body = (await response.json()) as { places?: Record<string, unknown>[] };
  return body.places ?? [];
}
