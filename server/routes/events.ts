// Usage events, one per request; a replayed event (same id) is stored once.
import type { FastifyInstance, RouteContext } from '../routeContext.ts';
import { nowIso } from '../db.ts';
import { badRequest, bodyOf, isRecord, text } from '../http.ts';
import { EVENTS } from '../schemas.ts';

const ENTITY_TYPES = ['task', 'note', 'routine', 'system'];

export function registerEventRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.post('/events/log', { schema: { body: EVENTS.log } }, async (request) => {
    const body = bodyOf(request.body);
    const id = text(body, 'id');
    const entityType = text(body, 'entity_type');
    if (!ENTITY_TYPES.includes(entityType)) throw badRequest(`"entity_type" must be one of ${ENTITY_TYPES.join(', ')}`);
    // The client uploads its queue in order and stops at the first refusal, so an event whose
    // entity had no id must still be taken, or it would hold back every later event for good.
    const entityId = body.entity_id === '' ? '' : text(body, 'entity_id');
    const eventType = text(body, 'event_type');
    if (body.metadata !== undefined && body.metadata !== null && !isRecord(body.metadata)) throw badRequest('"metadata" must be an object');
    const source = typeof body.source === 'string' ? body.source : 'user';
    const occurredAt = typeof body.occurred_at === 'string' && Number.isFinite(Date.parse(body.occurred_at)) ? body.occurred_at : nowIso();
    db.prepare(`INSERT OR IGNORE INTO events (user_id, id, entity_type, entity_id, event_type, metadata, source, occurred_at, received_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(request.userId, id.slice(0, 100), entityType, entityId.slice(0, 200), eventType.slice(0, 100), JSON.stringify(body.metadata ?? {}), source.slice(0, 50), occurredAt, nowIso());
    return { message: 'Event logged', id };
  });
}
