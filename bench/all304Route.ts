import Fastify from 'fastify';

/** A bare fastify route answering every request under "/api/v7" 304 with the tag it was sent: loopback round trips and nothing more. */
export async function startAll304Route(): Promise<{ base: string; close: () => Promise<void> }> {
  const bare = Fastify({ logger: false });
  bare.post('/api/v7/*', async (request, reply) => reply.code(304).header('etag', String(request.headers['if-none-match'] ?? '')).send());
  await bare.listen({ host: '127.0.0.1', port: 0 });
  return { base: `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/api/v7`, close: () => bare.close() };
}
