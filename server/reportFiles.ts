// Bug-report screenshots live as files beside the database: writing megabytes into the database
// costs several times what taking the upload does. The rows keep their names.
import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Db } from './db.ts';

const folders = new WeakMap<Db, string>();

/** The folder of one database's screenshots; a database in memory gets a temporary one. */
export function reportFolder(db: Db, dbPath: string): string {
  let folder = folders.get(db);
  if (!folder) {
    folder = dbPath === ':memory:' ? path.join(tmpdir(), `orbelvanta-reports-${randomUUID()}`) : `${dbPath}-reports`;
    folders.set(db, folder);
  }
  return folder;
}

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif' };

/** Writes one screenshot under a name of the server's own making and gives that name. */
export function writeReportFile(folder: string, reportId: number, position: number, mediaType: string, data: Buffer): string {
  mkdirSync(folder, { recursive: true });
  const name = `${reportId}-${position}-${randomUUID()}.${EXTENSIONS[mediaType] ?? 'bin'}`;
  writeFileSync(path.join(folder, name), data);
  return name;
}

/** Removes screenshot files; one already gone is no failure. */
export function removeReportFiles(folder: string, names: string[]): void {
  for (const name of names) {
    try {
      unlinkSync(path.join(folder, path.basename(name)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') console.warn('[Server] screenshot not removed', name, (error as Error).message);
    }
  }
}

/** Drops a temporary folder with the server that made it. */
export function dropTemporaryFolder(folder: string, dbPath: string): void {
  if (dbPath === ':memory:') rmSync(folder, { recursive: true, force: true });
}
