// The tags the server sends as "etag". List tags use the client's own hash functions, so a client
// that holds the server's items computes the same tag and is answered 304.
import { createHash } from 'node:crypto';
import { calculateNoteHash, calculateTaskHash, computeListHash } from '../src/data/hashes.ts';
import type { NoteItem, TaskItem } from '../src/data/records.ts';
import type { Db } from './db.ts';
import type { Json } from './http.ts';

// Every list, top-level or nested, is tagged in the main form: that is the form the client's item
// writes recompute after every add, check, update and reorder.
export function listTag(items: readonly Json[], listId: string): string {
  return computeListHash(items as Parameters<typeof computeListHash>[0], listId);
}

export function itemHash(kind: 'task' | 'note', item: Json): string {
  return kind === 'task' ? calculateTaskHash(item as unknown as TaskItem) : calculateNoteHash(item as unknown as NoteItem);
}

// The tag of an answer that is made from stored rows alone: digesting the rows spares building
// the answer only to learn that the client holds it already. Fed row by row, so that a large
// account's rows can be digested in steps.
export function rowsDigest(): { row(values: unknown[]): void; endSource(): void; tag(): string } {
  const digest = createHash('md5');
  return {
    row: (values) => {
      // Each value with its length in front, so that no two different rows digest the same text.
      for (const value of values) {
        const field = value === null ? '' : String(value);
        digest.update(`${value === null ? '-' : field.length}:`);
        digest.update(field);
      }
    },
    endSource: () => digest.update('|'),
    tag: () => digest.digest('hex'),
  };
}

export function rowsTag(...sources: Iterable<unknown[]>[]): string {
  const digest = rowsDigest();
  for (const rows of sources) {
    for (const row of rows) digest.row(row);
    digest.endSource();
  }
  return digest.tag();
}

// Tags of whole answers (list trees, routines). The client's collection tag covers only the
// top-level item tags, so a renamed list or a changed sub-list would keep it; this one covers
// everything the answer holds.
export function answerTag(answer: unknown): string {
  return createHash('md5').update(JSON.stringify(answer)).digest('hex');
}

// A stored tag, or the computed one stored: writes to the rows drop it in their own transaction
// (the triggers in db.ts), so a request whose tag matches reads no rows.
export function keptTag(db: Db, read: () => { tag: string } | undefined, compute: () => string, keep: (tag: string) => void): string {
  const kept = read();
  if (kept) return kept.tag;
  return db.transaction(() => {
    const tag = compute();
    keep(tag);
    return tag;
  })();
}

/** The kept tag of one of the user's whole collections ("routine", "place", "trigger"). */
export function collectionTag(db: Db, userId: number, kind: string, compute: () => string): string {
  return keptTag(
    db,
    () => db.prepare('SELECT tag FROM tree_tags WHERE user_id = ? AND kind = ?').get(userId, kind) as { tag: string } | undefined,
    compute,
    (tag) => db.prepare('INSERT OR REPLACE INTO tree_tags (user_id, kind, tag) VALUES (?, ?, ?)').run(userId, kind, tag),
  );
}
