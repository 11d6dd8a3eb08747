import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { placeRoutes } from '../../server/places.ts';

export const TEST_TOKEN = 'token-of-ann';

export interface RunningServer {
  app: FastifyInstance;
  baseUrl: string;
  close: () => Promise<void>;
}

/** The place and trigger endpoints on an ephemeral loopback port with a fresh database. */
export async function startPlaceServer(): Promise<RunningServer> {
  const app = Fastify();
  await app.register(placeRoutes, {
    prefix: '/api/v7',
    db: new Database(':memory:'),
    userOf: (request) => (request.headers.authorization === `Bearer ${TEST_TOKEN}` ? 'ann' : null),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { app, baseUrl: `http://127.0.0.1:${port}/api/v7`, close: () => app.close() };
}

/** An address where nothing listens: requests to it fail without an answer. */
export async function unreachableBaseUrl(): Promise<string> {
  const server: Server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/v7`;
}

/** A server that answers every request with one status and records what it got. */
export async function startStubServer(status: number): Promise<{ url: string; requests: { url: string; authorization?: string }[]; close: () => Promise<void> }> {
  const requests: { url: string; authorization?: string }[] = [];
  const server = createServer((req, res) => {
    requests.push({ url: req.url ?? '', authorization: req.headers.authorization });
    req.resume();
    res.writeHead(status, { 'content-type': 'application/json' }).end('{"message":"stub"}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export async function post(server: RunningServer, path: string, body?: unknown) {
  const response = await server.app.inject({
    method: 'POST',
    url: `/api/v7${path}`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${TEST_TOKEN}` },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}
