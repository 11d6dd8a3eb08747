// Error answers and the small checks every route applies to its JSON body.
export type Json = Record<string, unknown>;

export interface HttpError extends Error {
  statusCode: number;
  // The message is meant for the client, also for a 5xx.
  expose: true;
}

export function httpError(statusCode: number, message: string): HttpError {
  return Object.assign(new Error(message), { statusCode, expose: true as const });
}

export function badRequest(message: string): HttpError {
  return httpError(400, message);
}

export function notFound(what: string): HttpError {
  return httpError(404, `${what} not found`);
}

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function bodyOf(body: unknown): Json {
  if (body === undefined || body === null) return {};
  if (!isRecord(body)) throw badRequest('The request body must be a JSON object');
  return body;
}

export function text(body: Json, field: string): string {
  const value = body[field];
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`"${field}" must be a non-empty text`);
  return value;
}

export function optionalText(body: Json, field: string): string | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`"${field}" must be a text`);
  return value;
}

export function optionalBoolean(body: Json, field: string): boolean | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === 0) return value === 1;
  if (value === 'true' || value === 'false') return value === 'true';
  throw badRequest(`"${field}" must be true or false`);
}

export function record(body: Json, field: string): Json {
  const value = body[field];
  if (!isRecord(value)) throw badRequest(`"${field}" must be an object`);
  return value;
}

export function array(body: Json, field: string): unknown[] {
  const value = body[field];
  if (!Array.isArray(value)) throw badRequest(`"${field}" must be an array`);
  return value;
}

// An id taken from a body member that may hold the id itself or a record carrying it.
export function idOf(value: unknown, field: string): string | null {
  const id = isRecord(value) ? value[field] ?? value.id : value;
  if (typeof id === 'string' && id.trim() !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

/** `idOf`, refusing the request when there is none. */
export function requiredId(value: unknown, field: string): string {
  const id = idOf(value, field);
  if (!id) throw badRequest(`"${field}" must be a non-empty text`);
  return id;
}

// An ETag as a client sends it in If-None-Match: bare, quoted or weak.
export function bareTag(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header;
  return (value ?? '').trim().replace(/^W\//, '').replace(/^"(.*)"$/, '$1');
}

interface TagReply {
  header(name: string, value: string): unknown;
  code(status: number): { send(): unknown };
}

// Answers 304 without a body when the client already holds the tagged answer.
export function conditional(ifNoneMatch: string | string[] | undefined, reply: TagReply, tag: string, answer: () => unknown): unknown {
  reply.header('etag', tag);
  if (bareTag(ifNoneMatch) === tag) return reply.code(304).send();
  return answer();
}
