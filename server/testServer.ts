// Test fixture: the real server on an ephemeral loopback port with a fresh database, and a client
// that speaks to it the way the interface does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerSettings } from './app.ts';

export interface Answer {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  headers: Headers;
}

export interface CallOptions {
  token?: string | null;
  ifNoneMatch?: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  raw?: string;
}

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dbPath: string;
  logs: string[];
  call(endpoint: string, body?: unknown, options?: CallOptions): Promise<Answer>;
  signUp(name: string): Promise<{ token: string; userId: string; email: string }>;
  close(): Promise<void>;
}

export const PASSWORD = 'Secret-Pass1';

export async function startServer(settings: Partial<ServerSettings> = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-server-'));
  const logs: string[] = [];
  const dbPath = path.join(dir, 'test.sqlite');
  const app = await buildServer({ dbPath, autoVerify: true, log: (line) => logs.push(line), ...settings });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const url = `http://127.0.0.1:${address.port}`;

  const call = async (endpoint: string, body: unknown = {}, options: CallOptions = {}): Promise<Answer> => {
    const method = options.method ?? 'POST';
    // The client's common request frame.
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${options.token ?? ''}`,
      'Cache-Control': 'no-cache',
      Pragma: 'no-cache',
      'X-Device-ID': 'device_1767160000000_abc123',
      'Accept-Language': 'en',
      ...options.headers,
    };
    if (options.ifNoneMatch !== undefined) headers['If-None-Match'] = options.ifNoneMatch;
    const answer = await fetch(`${url}/api/v7${endpoint}`, {
      method,
      headers,
      body: method === 'GET' ? undefined : options.raw ?? JSON.stringify(body),
    });
    const textBody = await answer.text();
    let parsed: unknown = textBody;
    try {
      parsed = textBody ? JSON.parse(textBody) : null;
    } catch {
      // Not JSON: keep the text.
    }
    return { status: answer.status, body: parsed, headers: answer.headers };
  };

  let accounts = 0;
  const signUp = async (name: string) => {
    accounts += 1;
    const email = `${name.toLowerCase()}${accounts}@example.com`;
    const created = await call('/createUser', { name, username: `${name.toLowerCase()}${accounts}`, email, password: PASSWORD });
    if (created.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(created.body)}`);
    return { token: created.body.access_token as string, userId: created.body.user.id as string, email };
  };

  return {
    app,
    url,
    dbPath,
    logs,
    call,
    signUp,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
