import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { httpError } from '../http-error.ts';
import { byteRange, holdsVersion, sendIfChanged } from './conditional-answer.ts';

const screenshotsDir = path.resolve(import.meta.dirname, '../../static/screenshots');

const YEAR_MS = 365 * 24 * 3600 * 1000;
const IMMUTABLE = `public, max-age=${YEAR_MS / 1000}, immutable`;

export default async function routes(app: FastifyInstance): Promise<void> {
  const { media } = app;
  await media.ensure();

  // The importer names every picture and recording by its content, so an address never changes
  // what it shows.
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
      const file = await media.readBookFile(name);
      if (!file) return reply.callNotFound();
      reply.header('Cache-Control', IMMUTABLE).header('Accept-Ranges', 'bytes');
      // The name is the content's hash, so it is a strong validator.
      const etag = `"${path.parse(name).name}"`;
      // Audio elements ask for recordings in ranges (Safari plays nothing without them).
      const range = holdsVersion(request, etag) ? null : byteRange(request.headers.range, file.bytes.length);
      if (range === 'outside') {
        reply.header('Content-Range', `bytes */${file.bytes.length}`);
        throw httpError(416, `The range asked for lies outside the file's ${file.bytes.length} bytes`);
      }
      let body = file.bytes;
      if (range) {
        reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${file.bytes.length}`);
        body = body.subarray(range.start, range.end + 1);
      }
      return sendIfChanged(request, reply, etag, file.contentType, body);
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
