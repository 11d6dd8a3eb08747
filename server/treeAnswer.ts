// The answer of a tree fetch. A small account's is built at once, as always; a large account's is
// tagged and written in steps from a snapshot of its own, so that building it holds the server's
// thread for one page of rows at a time and every other request is answered in between. A tag kept
// from before answers 304 without reading any row, on both paths.
import Database from 'better-sqlite3';
import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import type { Db } from './db.ts';
import { bareTag, conditional } from './http.ts';
import { isLargeTree, keepTreeTag, keptTreeTag, readTree, readTreeOutline, treeTag, treeTagInSteps, treeTextInSteps, type ListKind } from './listStore.ts';

// The rows the connection has written since it opened: unchanged means nothing was written.
const writes = (db: Db) => (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;

// A read-only connection holding one read transaction: everything read through it sees the
// database as it was when this returned, whatever is written meanwhile.
function openSnapshot(dbPath: string): Db {
  const reader = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    reader.exec('BEGIN');
    reader.prepare('SELECT COUNT(*) FROM sqlite_master').get();
    return reader;
  } catch (error) {
    reader.close();
    throw error;
  }
}

function closeSnapshot(reader: Db): void {
  if (!reader.open) return;
  if (reader.inTransaction) reader.exec('COMMIT');
  reader.close();
}

// The outline (a client's opt-in) carries the same tag as the whole tree: it answers 304 exactly
// when the whole tree would, and the client fetches the items of the lists whose tags changed.
const outline = (db: Db, k: ListKind, userId: number, field: string) => ({ [field]: readTreeOutline(db, k, userId), without_items: true });

export async function answerTree(
  db: Db, dbPath: string, k: ListKind, userId: number, field: string, ifNoneMatch: string | string[] | undefined, reply: FastifyReply, withoutItems = false,
): Promise<unknown> {
  const kept = keptTreeTag(db, k, userId);
  if (kept !== undefined && bareTag(ifNoneMatch) === kept) return conditional(ifNoneMatch, reply, kept, () => null);
  if (dbPath === ':memory:' || !isLargeTree(db, k, userId)) {
    return conditional(ifNoneMatch, reply, treeTag(db, k, userId), () => (withoutItems ? outline(db, k, userId, field) : { [field]: readTree(db, k, userId) }));
  }
  // Opened in the same turn as the kept tag was read and the writes counted, so all three agree.
  const before = writes(db);
  const reader = openSnapshot(dbPath);
  let handedOn = false;
  try {
    let tag = kept;
    if (tag === undefined) {
      tag = await treeTagInSteps(reader, k, userId);
      // A tag digested from a snapshot is kept only if nothing was written since it was taken.
      if (writes(db) === before) keepTreeTag(db, k, userId, tag);
    }
    reply.header('etag', tag);
    if (bareTag(ifNoneMatch) === tag) return reply.code(304).send();
    // Read after the tag, so it is as new as the tag or newer: a client holding it is never told it is current when it is not.
    if (withoutItems) return outline(db, k, userId, field);
    const text = treeTextInSteps(reader, k, userId, field);
    const body = Readable.from((async function* () {
      try {
        yield* text;
      } finally {
        closeSnapshot(reader);
      }
    })(), { objectMode: false });
    // Also when the client leaves before the first page was asked for.
    body.once('close', () => closeSnapshot(reader));
    handedOn = true;
    return reply.type('application/json; charset=utf-8').send(body);
  } finally {
    if (!handedOn) closeSnapshot(reader);
  }
}
