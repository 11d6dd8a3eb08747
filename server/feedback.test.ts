/*
 * Sends bug reports and feature votes to a running server over HTTP, then looks at what it kept.
 * Requests go out through report and server.call, while rows reads the tables over a second
 * connection and the screenshot folder beside the database is listed directly, so an answer and
 * its lasting effect are checked apart. Each test starts a server with Ann and Bob signed up,
 * which lets tests reuse the same proposal ids and compare whole tables. The last block deletes
 * one account and checks that its reports, files, proposals and ballots go with it.
 */
import Database from 'better-sqlite3';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './testServer.ts';

/**
 * Set anew before each test. The tables given to it.each are built earlier, while these are still
 * unset.
 */
let server: TestServer;
let ann: { token: string; userId: string };
let bob: { token: string; userId: string };

beforeEach(async () => {
  server = await startServer();
  ann = await server.signUp('Ann');
  bob = await server.signUp('Bob');
});

afterEach(async () => {
  await server.close();
});

/**
 * Openings of the three formats, 16, 10 and 10 bytes long, not whole pictures. The server settles
 * the media type from that much.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');

/**
 * Copies the bytes to the front of a zero-filled buffer, so a 16-byte opening can stand for a 5 MB
 * screenshot. The Blob is given no type, so it makes no claim about its format.
 */
function image(bytes: Buffer, size = bytes.length): Blob {
  const data = Buffer.alloc(size);
  bytes.copy(data);
  return new Blob([data]);
}

type Part = [name: string, value: string | Blob, fileName?: string];

/**
 * append keeps parts of the same name side by side, which the six-screenshots case relies on. A
 * file without a name goes out as shot.png whatever its format.
 */
function form(parts: Part[]): FormData {
  const data = new FormData();
  for (const [name, value, fileName] of parts) {
    if (typeof value === 'string') data.append(name, value);
    else data.append(name, value, fileName ?? 'shot.png');
  }
  return data;
}

/**
 * Fields that pass the checks as they are. The refusal cases add to them or swap one value, so the
 * status can be put down to that change.
 */
const BASE: Part[] = [
  ['platform', 'desktop'],
  ['desktop_os', 'linux'],
  ['app_version', '0.1.0'],
  ['app_build', '1'],
  ['category', 'ui_bug'],
  ['description', 'The list jumps when I tick a task.'],
];

/**
 * Without a token argument Ann's is used, read at call time; null sends no Authorization header.
 * Content-Type is left unset because fetch must write it with the multipart boundary it picks.
 */
async function report(parts: Part[], token: string | null = ann.token) {
  const answer = await fetch(`${server.url}/api/v7/bug-reports`, {
    method: 'POST',
    headers: token === null ? {} : { Authorization: `Bearer ${token}` },
    body: form(parts),
  });
  return { status: answer.status, body: (await answer.json()) as { success: boolean; message: string; errors?: Record<string, string[]> } };
}

/**
 * Each query opens its own read-only connection, so it sees what the server has committed. T is
 * only a cast; nothing checks the columns against it.
 */
function rows<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(server.dbPath, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

describe('bug reports', () => {
  // Index 1 is sent before index 0 and both user fields name Bob: the position must come from the
  // index and the owner from the token.
  it('stores the report with its screenshots in index order under the token user, texts as sent', async () => {
    const answer = await report([
      ...BASE,
      ['title', '  <b>List</b> jumps  '],
      ['userId', bob.userId],
      ['userUid', bob.userId],
      ['screenshots[1][file]', image(JPEG), 'second.jpg'],
      ['screenshots[1][title]', 'after'],
      ['screenshots[0][file]', image(PNG), 'first.png'],
      ['screenshots[0][title]', ''],
      ['screenshots[0][description]', 'before <script>'],
    ]);
    expect(answer).toEqual({ status: 201, body: expect.objectContaining({ success: true }) });
    const [stored] = rows<{ id: number; user_id: number; title: string; category: string; device: string }>('SELECT * FROM bug_reports');
    expect(stored).toMatchObject({ user_id: Number(ann.userId), title: '  <b>List</b> jumps  ', category: 'ui_bug' });
    // The four platform and version fields are kept together as JSON; category is not repeated in
    // it.
    expect(JSON.parse(stored.device)).toEqual({ platform: 'desktop', desktop_os: 'linux', app_version: '0.1.0', app_build: '1' });
    const images = rows<{ position: number; title: string; description: string | null; media_type: string; file_name: string }>(
      'SELECT position, title, description, media_type, file_name FROM bug_report_images WHERE report_id = ? ORDER BY position',
      stored.id,
    );
    // A title sent empty stays an empty string, whereas the second screenshot's description, never
    // sent, is null.
    expect(images).toEqual([
      { position: 0, title: '', description: 'before <script>', media_type: 'image/png', file_name: 'first.png' },
      { position: 1, title: 'after', description: null, media_type: 'image/jpeg', file_name: 'second.jpg' },
    ]);
    // The bytes are kept as sent, in files of the server's own naming beside the database.
    const files = rows<{ stored_file: string }>('SELECT stored_file FROM bug_report_images WHERE report_id = ? ORDER BY position', stored.id).map((row) => row.stored_file);
    // The client's first.png and second.jpg live on only in file_name; on disk a name is a number,
    // one digit, 36 characters of hex and dashes, and the extension.
    expect(files.every((name) => /^\d+-\d-[0-9a-f-]{36}\.(png|jpg)$/.test(name))).toBe(true);
    // files follows position, so files[1] is the JPEG although it was sent first.
    expect(readFileSync(path.join(`${server.dbPath}-reports`, files[1])).subarray(0, JPEG.length)).toEqual(Buffer.from(JPEG));
  });

  // An undefined token stands for Ann's, as ann has no value yet when this table is built; null
  // means no header. Several rows sit just past a limit: 'too short' has 9 characters, and 5 *
  // 1024 * 1024 + 1 is 5,242,881 bytes. The six screenshots use indexes 0, 1, 2, 3, 4 and 0 again
  // (i % 5), so each index is allowed and the number of files is what brings the 413.
  it.each([
    ['no token', [...BASE], null, 401],
    ['an unknown token', [...BASE], 'nobody', 401],
    ['a category outside the table', [...BASE.filter(([name]) => name !== 'category'), ['category', 'crash']], undefined, 400],
    ['nine characters of description', [...BASE.filter(([name]) => name !== 'description'), ['description', 'too short']], undefined, 400],
    ['a title over 200 characters', [...BASE, ['title', 'x'.repeat(201)]], undefined, 400],
    ['a title sent as a file', [...BASE, ['title', image(PNG)]], undefined, 400],
    ['a screenshot index past the fifth', [...BASE, ['screenshots[5][file]', image(PNG)]], undefined, 400],
    ['a screenshot title without its file', [...BASE, ['screenshots[0][title]', 'where is it']], undefined, 400],
    ['a screenshot one byte over 5 MB', [...BASE, ['screenshots[0][file]', image(PNG, 5 * 1024 * 1024 + 1)]], undefined, 413],
    ['six screenshots', [...BASE, ...[0, 1, 2, 3, 4, 5].map((i): Part => [`screenshots[${i % 5}][file]`, image(PNG)])], undefined, 413],
    ['a text file named .png', [...BASE, ['screenshots[0][file]', new Blob(['hello, not an image']), 'fake.png']], undefined, 415],
  ] as [string, Part[], string | null | undefined, number][])('refuses %s in the report form and stores nothing', async (_case, parts, token, status) => {
    const answer = await report(parts, token === undefined ? ann.token : token);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false, message: expect.any(String) });
    expect(rows('SELECT id FROM bug_reports')).toEqual([]);
    const folder = `${server.dbPath}-reports`;
    // A folder that was never created counts as empty. A file written before the refusal and left
    // behind would show up here.
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
  });

  it('names the fields that fail the checks', async () => {
    const answer = await report([['category', 'crash'], ['description', 'short']]);
    // The platform and version fields are missing from this form too, yet errors may hold just
    // these two keys, in this order.
    expect(Object.keys(answer.body.errors ?? {})).toEqual(['category', 'description']);
  });

  // The accepted side of the limit: 5,242,880 bytes pass where one more is refused, and five such
  // files put 26,214,400 bytes in one request. They all go out as shot.png, so the stored types
  // have to come from the content.
  it('takes five screenshots of exactly 5 MB, PNG, JPEG and GIF alike', async () => {
    const size = 5 * 1024 * 1024;
    const shots = [PNG, JPEG, GIF, PNG, GIF].map((bytes, i): Part => [`screenshots[${i}][file]`, image(bytes, size)]);
    expect((await report([...BASE, ...shots])).status).toBe(201);
    expect(rows<{ media_type: string }>('SELECT media_type FROM bug_report_images ORDER BY position').map((row) => row.media_type)).toEqual(['image/png', 'image/jpeg', 'image/gif', 'image/png', 'image/gif']);
  });
});

/**
 * n must be a single digit: it fills the last group up to the 12 characters of a UUID.
 */
const proposal = (n: number) => `0c6f5a3e-1b2d-4c8e-9f00-00000000000${n}`;

async function votes(token: string) {
  return (await server.call('/getFeatureVotes', {}, { token })).body as { vote_id: string; count: number; voted_users: string[]; text: string; position: number }[];
}

describe('feature votes', () => {
  it('counts one vote per user and proposal, whatever the client claims', async () => {
    // The count and voters sent along must be ignored. The new proposal starts at 0, without even
    // a vote from its creator.
    const added = await server.call('/addFeatureVote', { vote_id: proposal(1), text: 'Dark <i>widgets</i>\nplease', count: 40, position: 1, voted_users: [bob.userId, '99'], user_uid: bob.userId }, { token: ann.token });
    expect(added.status).toBe(200);
    expect(await votes(ann.token)).toEqual([{ vote_id: proposal(1), text: 'Dark <i>widgets</i>\nplease', count: 0, position: 1, voted_users: [] }]);

    // Ann votes twice. Her second vote is answered with 200 but adds nothing, so three requests
    // give a count of 2.
    for (const token of [ann.token, ann.token, bob.token]) {
      const answer = await server.call('/updateFeatureVote', { vote_id: proposal(1), count: 500, position: 1, voted_users: ['1', '2', '3'], user_uid: '3' }, { token });
      expect(answer.status).toBe(200);
    }
    expect((await votes(ann.token))[0]).toMatchObject({ count: 2, voted_users: [ann.userId] });
    expect((await votes(bob.token))[0]).toMatchObject({ count: 2, voted_users: [bob.userId] });
  });

  it('lists voters as the caller alone, and nobody for a caller who has not voted', async () => {
    const carl = await server.signUp('Carl');
    await server.call('/addFeatureVote', { vote_id: proposal(1), text: 'Widgets', position: 1 }, { token: ann.token });
    await server.call('/updateFeatureVote', { vote_id: proposal(1) }, { token: ann.token });
    await server.call('/updateFeatureVote', { vote_id: proposal(1) }, { token: bob.token });
    // Carl learns that two users voted, but not which.
    expect((await votes(carl.token))[0]).toMatchObject({ count: 2, voted_users: [] });
  });

  it('keeps a proposal its creator sends again and refuses its id to anyone else', async () => {
    await server.call('/addFeatureVote', { vote_id: proposal(1), text: 'First', position: 1 }, { token: ann.token });
    await server.call('/updateFeatureVote', { vote_id: proposal(1) }, { token: bob.token });
    // A repeat by the creator is answered with 200 and changes nothing: the first text, position 1
    // and Bob's vote stay. The same id from Bob is a conflict.
    expect((await server.call('/addFeatureVote', { vote_id: proposal(1), text: 'Changed', position: 7 }, { token: ann.token })).status).toBe(200);
    expect((await server.call('/addFeatureVote', { vote_id: proposal(1), text: 'Taken over' }, { token: bob.token })).status).toBe(409);
    expect(await votes(ann.token)).toEqual([{ vote_id: proposal(1), text: 'First', count: 1, position: 1, voted_users: [] }]);
  });

  it.each([
    ['a proposal whose id is no UUID', 'addFeatureVote', { vote_id: 'not-a-uuid', text: 'x' }, 400],
    ['an empty proposal', 'addFeatureVote', { vote_id: proposal(1), text: '' }, 400],
    ['a proposal of 2,001 characters', 'addFeatureVote', { vote_id: proposal(1), text: 'x'.repeat(2001) }, 400],
    ['a proposal without id', 'addFeatureVote', { text: 'no id' }, 400],
    ['a vote for an unknown proposal', 'updateFeatureVote', { vote_id: proposal(9) }, 404],
    ['a vote whose id is no UUID', 'updateFeatureVote', { vote_id: 'nope' }, 400],
  ])('%s answers the right refusal and stores nothing', async (_case, path, body, status) => {
    // path is the endpoint's name here and hides the node:path import.
    expect((await server.call(`/${path}`, body, { token: ann.token })).status).toBe(status);
    // For the unknown proposal this also shows that a vote doesn't create what it names.
    expect(await votes(ann.token)).toEqual([]);
  });

  // An emoji like this takes two UTF-16 units, so 2,000 of them have a length of 4,000 and would
  // fail a check on length. Three spaces pass where an empty text is refused, so the text isn't
  // trimmed first.
  it('takes a text of 2,000 characters, spaces only and emoji counted as one', async () => {
    for (const [n, text] of [[1, 'x'.repeat(2000)], [2, '   '], [3, '👍'.repeat(2000)]] as const) {
      expect((await server.call('/addFeatureVote', { vote_id: proposal(n), text, position: n }, { token: ann.token })).status).toBe(200);
    }
    expect((await votes(bob.token)).map((vote) => vote.position)).toEqual([1, 2, 3]);
  });

  it('wants a token', async () => {
    for (const path of ['/getFeatureVotes', '/addFeatureVote', '/updateFeatureVote']) {
      expect((await server.call(path, { vote_id: proposal(1), text: 'x' }, { token: null })).status).toBe(401);
    }
  });
});

describe('account deletion', () => {
  it("removes the user's reports, proposals and votes and keeps the other user's", async () => {
    for (const [user, n] of [[ann, 1], [bob, 2]] as const) {
      expect((await report([...BASE, ['screenshots[0][file]', image(PNG)]], user.token)).status).toBe(201);
      await server.call('/addFeatureVote', { vote_id: proposal(n), text: `Idea ${n}`, position: n }, { token: user.token });
    }
    // Both users vote on both proposals, four ballots in all. Ann's two go with her and Bob's on
    // her proposal goes with the proposal, which leaves one.
    for (const user of [ann, bob]) {
      for (const n of [1, 2]) await server.call('/updateFeatureVote', { vote_id: proposal(n) }, { token: user.token });
    }
    expect((await server.call('/deleteUser', { user_id: ann.userId }, { token: ann.token })).status).toBe(200);

    // Read straight after the answer without waiting, so the rows must be gone by then.
    expect(rows<{ user_id: number }>('SELECT user_id FROM bug_reports')).toEqual([{ user_id: Number(bob.userId) }]);
    const kept = rows<{ stored_file: string }>('SELECT stored_file FROM bug_report_images');
    expect(kept).toHaveLength(1);
    // A foreign key can cascade to rows but not to files, so Ann's screenshot needs a removal of
    // its own.
    expect(readdirSync(`${server.dbPath}-reports`)).toEqual([kept[0].stored_file]);
    expect(await votes(bob.token)).toEqual([{ vote_id: proposal(2), text: 'Idea 2', count: 1, position: 2, voted_users: [bob.userId] }]);
    expect(rows('SELECT user_id FROM feature_vote_ballots')).toEqual([{ user_id: Number(bob.userId) }]);
  });
});
