// Status messages the server publishes to every client (outages, warnings, notices).
import type { FastifyInstance, RouteContext } from '../routeContext.ts';
import type { Db } from '../db.ts';
import { nowIso } from '../db.ts';

export interface AppStatusInput {
  type: string;
  title?: string;
  message: string;
  active_until: string | null;
  is_active?: boolean;
}

/**
 * Returns the id of the new row. A missing title is stored as empty text, and a status is active
 * unless is_active is exactly false.
 */
export function publishAppStatus(db: Db, status: AppStatusInput): number {
  const now = nowIso();
  const result = db.prepare('INSERT INTO app_statuses (type, title, message, active_until, is_active, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(status.type, status.title ?? '', status.message, status.active_until, status.is_active === false ? 0 : 1, now, now);
  return Number(result.lastInsertRowid);
}

export function registerAppStatusRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.get('/appStatus/getActiveStatuses', async () => {
    // The end time is exclusive and compared with nowIso() as bound, so active_until has to be
    // stored in that same format. The newest status comes first.
    const rows = db.prepare('SELECT * FROM app_statuses WHERE is_active = 1 AND active_until > ? ORDER BY id DESC').all(nowIso()) as ({ is_active: number } & Record<string, unknown>)[];
    // The other columns go out as stored; only is_active becomes a boolean.
    return { statuses: rows.map((row) => ({ ...row, is_active: row.is_active === 1 })) };
  });
}
