import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { httpError } from '../http-error.ts';
import { BookFileCache, type KeptBookFile } from '../media-cache.ts';
import { byteRange, holdsVersion, sendIfChanged } from './conditional-answer.ts';
import { answerKeptMediaFromMemory } from './media-fast-path.ts';

const screenshotsDir = path.resolve(import.meta.dirname, '../../static/screenshots');

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Whether a client without an ETag holds the file by its date (If-Modified-Since). */
function unchangedSince(request: FastifyRequest, file: KeptBookFile): boolean {
  const since = request.headers['if-modified-since'];
  if (since === undefined || request.headers['if-none-match'] !== undefined || !file.lastModified) return false;
  return Date.parse(file.lastModified) <= Date.parse(since);
}

/** The byte range asked for, when it may be sent: If-Range must name this very version. */
function rangeAsked(request: FastifyRequest, file: KeptBookFile) {
  const ifRange = request.headers['if-range'];
  if (ifRange !== undefined && ifRange !== file.etag) return null;
  return byteRange(request.headers.range, file.bytes.length);
}

function sendBookFile(request: FastifyRequest, reply: FastifyReply, file: KeptBookFile) {
  reply.header('Cache-Control', IMMUTABLE).header('Accept-Ranges', 'bytes');
  if (file.lastModified) reply.header('Last-Modified', file.lastModified);
  if (unchangedSince(request, file)) {
    return reply.code(304).header('ETag', file.etag).header('X-Content-Type-Options', 'nosniff').send();
  }
  // Audio elements ask for recordings in ranges (Safari plays nothing without them).
  const range = holdsVersion(request, file.etag) ? null : rangeAsked(request, file);
  const size = file.bytes.length;
  if (range === 'outside') {
    reply.header('Content-Range', `bytes */${size}`);
    throw httpError(416, `The range asked for lies outside the file's ${size} bytes`);
  }
  let body = file.bytes;
  if (range) {
    reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
    body = body.subarray(range.start, range.end + 1);
  }
  return sendIfChanged(request, reply, file.etag, file.contentType, body);
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const { media } = app;
  await media.ensure();

  // The importer names every picture and recording by its content, so an address never changes
  // what it shows: each is read from the store once and then sent from memory.
  const files = new BookFileCache(media, app.settings.mediaCacheBytes);
  const fastPath = answerKeptMediaFromMemory(app, files);
  app.get<{ Params: { name: string } }>(
    '/media/books/:name',
    { onResponse: async (_request, reply) => fastPath.remember(reply) },
    async (request, reply) => {
      const file = await files.get(request.params.name);
      if (!file) return reply.callNotFound();
      return sendBookFile(request, reply, file);
    },
  );

  // Screenshots keep their names when they are replaced, so caches may keep them only a while.
  await app.register(fastifyStatic, {
    root: screenshotsDir,
    prefix: '/screenshots/',
    decorateReply: false,
    index: false,
    maxAge: 3600 * 1000,
  });
}
