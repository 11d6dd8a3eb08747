import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startSignedInServer, type TestServer } from '../harness.ts';

export interface RunningServer {
  server: TestServer;
  baseUrl: string;
  token: string;
  close: () => Promise<void>;
}

/** The local API server on an ephemeral loopback port with a fresh database and one signed-up user. */
export async function startPlaceServer(): Promise<RunningServer> {
  const { server, token } = await startSignedInServer('Ann');
  return { server, baseUrl: `${server.url}/api/v7`, token, close: () => server.close() };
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

export async function post(running: RunningServer, path: string, body: unknown = {}) {
  const answer = await running.server.call(path, body, { token: running.token });
  return answer.body;
}
