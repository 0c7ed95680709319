import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { sendIfChanged } from './conditional-answer.ts';

const screenshotsDir = path.resolve(import.meta.dirname, '../../static/screenshots');

const YEAR_MS = 365 * 24 * 3600 * 1000;
const IMMUTABLE = `public, max-age=${YEAR_MS / 1000}, immutable`;

export default async function routes(app: FastifyInstance): Promise<void> {
  const { media } = app;
  await media.ensure();

  // The importer names every picture by its content, so an address never changes what it shows.
  if (media.kind === 'folder') {
    await app.register(fastifyStatic, {
      root: media.booksDir,
      prefix: '/media/books/',
      decorateReply: false,
      index: false,
      maxAge: YEAR_MS,
      immutable: true,
    });
  } else {
    app.get<{ Params: { name: string } }>('/media/books/:name', async (request, reply) => {
      const { name } = request.params;
      const picture = await media.readBookPicture(name);
      if (!picture) return reply.callNotFound();
      reply.header('Cache-Control', IMMUTABLE);
      // The name is the content's hash, so it is a strong validator.
      return sendIfChanged(request, reply, `"${path.parse(name).name}"`, picture.contentType, picture.bytes);
    });
  }

  // Screenshots keep their names when they are replaced, so caches may keep them only a while.
  await app.register(fastifyStatic, {
    root: screenshotsDir,
    prefix: '/screenshots/',
    decorateReply: false,
    index: false,
    maxAge: 3600 * 1000,
  });
}
