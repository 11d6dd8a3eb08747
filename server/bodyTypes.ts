// Which request bodies a route takes. A browser sends a form, multipart or plain-text body from any
// page without asking the server first, so only JSON (which needs the CORS preflight) is taken
// everywhere; a route that a form posts to names the other kinds it takes, and takes them only from
// the server's own origin or a configured interface origin.
import type { FastifyRequest } from 'fastify';
import { httpError } from './http.ts';

export type FormBody = 'form' | 'multipart';

const MEDIA_TYPES: Record<string, FormBody> = {
  'application/x-www-form-urlencoded': 'form',
  'multipart/form-data': 'multipart',
};

const BODYLESS = new Set(['GET', 'HEAD', 'OPTIONS']);

function mediaType(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

// The origin a browser names for the page that sent the request: `Origin`, else the `Referer`'s.
function senderOrigin(request: FastifyRequest): string | null {
  const origin = request.headers.origin;
  if (origin !== undefined) return origin;
  const referer = request.headers.referer;
  if (referer === undefined) return null;
  try {
    return new URL(referer).origin;
  } catch {
    return 'null';
  }
}

export interface BodyRule {
  // Kinds besides JSON the route takes.
  takes: FormBody[];
  // A sender that names no origin is refused too: the route's body carries its own authority
  // (a reset token, a password), so nothing but the origin keeps another page from posting it.
  originRequired: boolean;
  // The route needs a bearer token, which no page of another site can attach to what it sends
  // without the CORS preflight: a request that carries one is a client's own, from wherever it
  // is served (the desktop window forwards its requests with the window's private origin).
  tokenVouches?: boolean;
}

/**
 * Refuses a body the route does not take (415) and a form body from another page (403). Runs before
 * sign-in and throttle checks, so a refused request counts against nothing.
 */
export function checkBodyType(request: FastifyRequest, rule: BodyRule, ownOrigins: () => string[]): void {
  if (BODYLESS.has(request.method)) return;
  const type = mediaType(request);
  if (type === '' && !hasBody(request)) return;
  if (type === 'application/json') return;
  const kind = MEDIA_TYPES[type];
  if (!kind || !rule.takes.includes(kind)) throw httpError(415, 'The request body must be JSON (Content-Type: application/json)');
  if (rule.tokenVouches && request.headers.authorization !== undefined) return;
  const origin = senderOrigin(request);
  if (origin === null ? rule.originRequired : !ownOrigins().includes(origin)) {
    throw httpError(403, 'Forms are only taken from the pages of this server and its interface');
  }
}
