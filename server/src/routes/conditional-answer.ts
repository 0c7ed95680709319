import type { FastifyReply, FastifyRequest } from 'fastify';

/** Sends the body with its ETag, or a bodiless 304 when the client already holds that version. */
export function sendIfChanged(request: FastifyRequest, reply: FastifyReply, etag: string, type: string, body: Buffer) {
  reply.header('ETag', etag).header('X-Content-Type-Options', 'nosniff');
  const asked = request.headers['if-none-match'];
  if (typeof asked === 'string') {
    const tags = asked.split(',').map((tag) => tag.trim().replace(/^W\//, ''));
    if (tags.includes(etag) || tags.includes('*')) return reply.code(304).send();
  }
  return reply.type(type).send(body);
}
