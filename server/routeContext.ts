// What every route module is handed, and the request fields the API scope sets. Its own module, so
// that the routes and the app that registers them import it without importing each other.
import type { FastifyRequest } from 'fastify';
import type { BodyRule } from './bodyTypes.ts';
import type { ServerOptions } from './config.ts';
import type { Db } from './db.ts';
import type { RemovalJob } from './removals.ts';

export type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
  }
  interface FastifyInstance {
    // The steps that remove the rows of deleted subtrees and accounts.
    removals: RemovalJob;
  }
  interface FastifyContextConfig {
    // Reachable without a bearer token.
    public?: boolean;
    // Reachable with the token of an account whose e-mail address is not verified yet.
    unverified?: boolean;
    // Bodies besides JSON the route takes; without it, JSON alone.
    bodies?: BodyRule;
  }
}

export interface RouteContext {
  db: Db;
  options: ServerOptions;
  // The address that mailed links point at.
  baseUrl: () => string;
  removals: RemovalJob;
}

export function deviceIdOf(request: FastifyRequest): string | null {
  const value = request.headers['x-device-id'];
  const id = Array.isArray(value) ? value[0] : value;
  return id && id.length <= 200 ? id : null;
}
