import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

const screenshotsDir = path.resolve(import.meta.dirname, '../../static/screenshots');

const YEAR_MS = 365 * 24 * 3600 * 1000;

export default async function routes(app: FastifyInstance): Promise<void> {
  await app.media.ensure();

  // The importer names every picture by its content, so an address never changes what it shows.
  await app.register(fastifyStatic, {
    root: app.media.booksDir,
    prefix: '/media/books/',
    decorateReply: false,
    index: false,
    maxAge: YEAR_MS,
    immutable: true,
  });

  // Screenshots keep their names when they are replaced, so caches may keep them only a while.
  await app.register(fastifyStatic, {
    root: screenshotsDir,
    prefix: '/screenshots/',
    decorateReply: false,
    index: false,
    maxAge: 3600 * 1000,
  });
}
