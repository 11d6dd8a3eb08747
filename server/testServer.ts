// Test fixture: the real server on an ephemeral loopback port with a fresh database, and a client
// that speaks to it the way the interface does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { calculateNoteHash, calculateTaskHash } from '../src/data/hashes.ts';
import { NOTE_FIELDS, TASK_FIELDS } from '../src/data/records.ts';
import { buildServer, type ServerSettings } from './app.ts';

export interface Answer {
  status: number;
  /**
   * The parsed JSON, `null` for an empty body such as a 304's, or the plain text when it does not
   * parse.
   */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  headers: Headers;
}

export interface CallOptions {
  /**
   * Left out or `null`, the request still carries an `Authorization` header, with nothing after
   * `Bearer `.
   */
  token?: string | null;
  ifNoneMatch?: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /**
   * Sent as it stands in place of the serialized `body`, so a test can post malformed JSON; a GET
   * ignores it.
   */
  raw?: string;
}

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dbPath: string;
  /**
   * Fills up as the server logs, unless the settings bring a `log` of their own.
   */
  logs: string[];
  call(endpoint: string, body?: unknown, options?: CallOptions): Promise<Answer>;
  signUp(name: string): Promise<{ token: string; userId: string; email: string }>;
  close(): Promise<void>;
}

export const PASSWORD = 'Secret-Pass1';

/** `beforeListen` may add hooks, which the server takes only before it starts listening. */
export async function startServer(settings: Partial<ServerSettings> = {}, beforeListen?: (app: FastifyInstance) => void): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-server-'));
  const logs: string[] = [];
  const dbPath = path.join(dir, 'test.sqlite');
  // The settings are spread last, so a test's own values replace the ones given here.
  const app = await buildServer({ dbPath, autoVerify: true, log: (line) => logs.push(line), ...settings });
  beforeListen?.(app);
  // Port 0 lets the system pick a free port, so fixtures running side by side do not collide; the
  // number is known only once listening has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const url = `http://127.0.0.1:${address.port}`;

  // An endpoint such as `/createUser` is sent to `/api/v7/createUser`. Entries of
  // `options.headers` replace frame headers spelled the same way, and `ifNoneMatch` is set after
  // them, so it wins over both.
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
    // `fetch` refuses a GET that has a body, hence the `undefined` for that method.
    const answer = await fetch(`${url}/api/v7${endpoint}`, {
      method,
      headers,
      body: method === 'GET' ? undefined : options.raw ?? JSON.stringify(body),
    });
    // Read as text first, because a response body can be read only once and the text is still
    // needed when parsing fails.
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
    // Puts the server's answer into the failure, where reading the token and user below could end
    // in a bare TypeError.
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
      // The server stops before its directory goes, so no request finds the database file removed
      // under it.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// ---- records as the client builds them ----

type Fields = Record<string, unknown>;

export function taskRecord(userId: string, taskId: string, path: string[], name: string, extra: Fields = {}): Fields {
  const task: Fields = {
    user_id: userId, task_id: taskId, hash: '', task_lists: path, task_name: name, task_position: -1, is_task_priority: false, priority_index: 0,
    is_restore: false, updated_by_device: 'device-a', is_checked: 0, notification_id: null, old_notification_id: null, use_notification: false,
    monthly: false, weekly: false, daily: false, notification_vibration_mode: 'default', notification_mode: 'default', lock_screen_notification: false,
    date_year: 0, date_month: '', date_day: '', time_hour: '', time_minute: '', use_place_triggers: false, ...extra,
  };
  // Computed last, so that it covers the values from `extra`; a `hash` passed in there is
  // overwritten.
  task.hash = calculateTaskHash(task as never);
  return task;
}

export function noteRecord(userId: string, noteId: string, path: string[], name: string, extra: Fields = {}): Fields {
  const note: Fields = { user_id: userId, note_id: noteId, hash: '', note_lists: path, note_name: name, note_position: -1, is_note_priority: false, priority_index: 0, is_restore: false, updated_by_device: 'device-a', ...extra };
  note.hash = calculateNoteHash(note as never);
  return note;
}

// A list node with its sub-lists; `kind` picks the task or note field names.
export function listRecord(kind: 'task' | 'note', id: string, text: string, subLists: Fields[] = [], extra: Fields = {}): Fields {
  // Items passed through `extra` under the same field name replace the empty array, while
  // `list_hash` stays empty unless `extra` sets it.
  const { listIdField, itemsField } = kind === 'task' ? TASK_FIELDS : NOTE_FIELDS;
  return { [listIdField]: id, position: -1, text, list_hash: '', [itemsField]: [], users: ['You'], type: 'normal', admins: ['You'], sub_lists: subLists, updated_by_device: 'device-a', ...extra };
}
