// The world a window journey runs in: its own Xvfb, its own session bus with a notification
// daemon that records what it is asked to show, and the local API server, which can be stopped
// and started again on the same port and database.
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app.ts';
import { startServer, type TestServer } from '../../server/testServer.ts';
import { DBusConnection } from '../../desktop/platform/linux/dbusConnection.ts';
import { startBus } from '../../desktop/platform/linux/testBus.ts';
import { openDisplay, type Display } from '../helpers/display.ts';
import { buildInterfaceOnce, root } from '../helpers/hostProcess.ts';

export interface ShownNotification {
  id: number;
  app: string;
  title: string;
  body: string;
  actions: string[];
}

export interface JourneyServer extends TestServer {
  port: number;
  running: () => boolean;
  /** Stops answering: the port refuses connections until `resume`. */
  pause(): Promise<void>;
  /** Starts again on the same port and database. */
  resume(): Promise<void>;
}

export interface World {
  temp: string;
  /** The zone the journey's clocks read (this process, the server, the host and its window). */
  timeZone: string;
  display: Display;
  busAddress: string;
  api: JourneyServer;
  notifications: ShownNotification[];
  /** Activates a shown notification as a click on it would. */
  activate(id: number): void;
  /** Where this journey's screenshots go, numbered by `shotCount`. */
  shots: string;
  shotCount: number;
  close(): Promise<void>;
}

export async function until<T>(probe: () => T | Promise<T>, ms = 15_000, step = 100): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, step));
  }
}

async function journeyServer(): Promise<JourneyServer> {
  const logs: string[] = [];
  // The e-mail link is part of the journey, so nothing is verified on its own.
  const base = await startServer({ autoVerify: false, log: (line) => logs.push(line) });
  const port = Number(new URL(base.url).port);
  let app: FastifyInstance | null = base.app;
  const server: JourneyServer = {
    ...base,
    logs,
    port,
    running: () => app !== null,
    async pause() {
      if (!app) return;
      const closing = app;
      app = null;
      // Open keep-alive sockets would keep answering; a stopped server answers nothing.
      closing.server.closeAllConnections?.();
      await closing.close();
    },
    async resume() {
      if (app) return;
      const next = await buildServer({ dbPath: base.dbPath, autoVerify: false, log: (line) => logs.push(line) });
      await next.listen({ host: '127.0.0.1', port });
      app = next;
      server.app = next;
    },
    async close() {
      if (app && app !== base.app) await app.close();
      app = null;
      await base.close();
    },
  };
  return server;
}

/**
 * A whole-hour zone in which `now` falls between 09:00 and 10:00: what a journey meets (the
 * briefing's day, a routine's first time, reminders later today) then does not depend on the hour
 * it runs at, while real time still flows for the host's timers and notifications.
 */
export function morningZone(now: Date, hour = 9): string {
  let offset = hour - now.getUTCHours();
  if (offset < -12) offset += 24;
  if (offset > 14) offset -= 24;
  // The Etc zones count the other way round: Etc/GMT-2 is two hours ahead of UTC.
  return offset === 0 ? 'Etc/UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/** Opens a fresh world; `journey` names the folder of its screenshots under `out/journeys/`. */
export async function openWorld(journey: string): Promise<World> {
  buildInterfaceOnce();
  // Node reads TZ again when it is set, and the host and its window inherit it.
  const timeZone = morningZone(new Date());
  process.env.TZ = timeZone;
  const temp = mkdtempSync(path.join(tmpdir(), `orbelvanta-journey-${journey}-`));
  const shots = path.join(root, 'out', 'journeys', journey);
  rmSync(shots, { recursive: true, force: true });
  mkdirSync(shots, { recursive: true });
  const display = await openDisplay({ own: true });
  const bus: { address: string; daemon: ChildProcess } = await startBus();
  const desktop = await DBusConnection.open(bus.address);
  const notifications: ShownNotification[] = [];
  desktop.exportObject('/org/freedesktop/Notifications', {
    'org.freedesktop.Notifications': {
      methods: {
        GetCapabilities: () => ({ signature: 'as', body: [['body', 'actions']] }),
        GetServerInformation: () => ({ signature: 'ssss', body: ['journey', 'orbelvanta', '1', '1.2'] }),
        Notify: (body) => {
          const id = notifications.length + 1;
          const [app, , , title, text, actions] = body as [string, number, string, string, string, string[]];
          notifications.push({ id, app, title, body: text, actions });
          return { signature: 'u', body: [id] };
        },
        CloseNotification: () => undefined,
      },
    },
  });
  await desktop.requestName('org.freedesktop.Notifications');
  const api = await journeyServer();
  return {
    temp,
    timeZone,
    display,
    busAddress: bus.address,
    api,
    notifications,
    shots,
    shotCount: 0,
    activate: (id) => desktop.emit('/org/freedesktop/Notifications', 'org.freedesktop.Notifications', 'ActionInvoked', 'us', [id, 'default']),
    async close() {
      await api.close().catch(() => {});
      desktop.close();
      bus.daemon.kill();
      await display.stop();
      rmSync(temp, { recursive: true, force: true });
    },
  };
}
