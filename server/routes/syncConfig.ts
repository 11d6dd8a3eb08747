// The per-account sync configuration that the client asks for once at start-up.
import type { FastifyInstance, RouteContext } from '../routeContext.ts';

export function registerSyncConfigRoutes(app: FastifyInstance, { db, options }: RouteContext): void {
  app.post('/sync/getConfig', async (request) => {
    const devices = db.prepare('SELECT COUNT(DISTINCT device_id) AS count FROM sessions WHERE user_id = ? AND device_id IS NOT NULL').get(request.userId) as { count: number };
    return { sync_interval: options.syncInterval, device_count: Math.max(1, devices.count) };
  });
}
