import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

/** The how-to video and its poster, made by scripts/make-howto-video.ts. */
export const howtoMediaDir = path.resolve(import.meta.dirname, '../../static/howto');
const siteDir = path.join(import.meta.dirname, '../site');

const MEDIA = ['howto.webm', 'poster.webp'] as const;
const YEAR_MS = 365 * 24 * 3600 * 1000;

// Only a scheme, a host and a port may go into the header; anything else could add a directive.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/(?:\[[0-9a-f:.]+\]|[a-z0-9-]+(?:\.[a-z0-9-]+)*)(?::\d{1,5})?$/i;

/** Who may frame the player: our own origin and the app's other origins (dev server, phone builds). */
function frameAncestors(corsOrigins: string[]): string[] {
  return ["'self'", ...new Set(corsOrigins.filter((origin) => ORIGIN.test(origin)))];
}

function playerPolicy(ancestors: string[]): string {
  return [
    "default-src 'none'",
    "style-src 'self'",
    "img-src 'self'",
    "media-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${ancestors.join(' ')}`,
  ].join('; ');
}

// The page names each file with its content's hash, so the files can be cached for good and a
// new video still reaches every player on its next load.
function version(file: string): string {
  return createHash('sha256').update(fs.readFileSync(file)).digest('hex').slice(0, 12);
}

/**
 * The how-to video's player page at /howto/, made to be framed by the app, and its files under
 * /howto/. The player shows the video as the browser's own video element, so seeking (Range
 * requests) and full screen come with it.
 */
export default async function routes(app: FastifyInstance): Promise<void> {
  const missing = MEDIA.filter((name) => !fs.existsSync(path.join(howtoMediaDir, name)));
  if (missing.length > 0) {
    app.log.warn({ missing }, 'the how-to video is missing; /howto/ is not served (run scripts/make-howto-video.ts)');
    return;
  }

  const ancestors = frameAncestors(app.settings.corsOrigins);
  const dropped = app.settings.corsOrigins.filter((origin) => !ancestors.includes(origin));
  if (dropped.length > 0)
    app.log.warn({ dropped }, 'CORS_ORIGINS entries that are not origins may not frame the how-to player');

  const css = fs.readFileSync(path.join(siteDir, 'howto.css'));
  const versionOf = (file: string) => `?v=${version(file)}`;
  const page = fs
    .readFileSync(path.join(siteDir, 'howto.html'), 'utf8')
    .replaceAll('{{css}}', `/howto/player.css${versionOf(path.join(siteDir, 'howto.css'))}`)
    .replaceAll('{{video}}', `/howto/howto.webm${versionOf(path.join(howtoMediaDir, 'howto.webm'))}`)
    .replaceAll('{{poster}}', `/howto/poster.webp${versionOf(path.join(howtoMediaDir, 'poster.webp'))}`);
  const policy = playerPolicy(ancestors);

  const secured = (reply: FastifyReply) => reply.header('X-Content-Type-Options', 'nosniff');

  app.get('/howto/', async (_request, reply) =>
    secured(reply)
      .header('Content-Security-Policy', policy)
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(page),
  );
  app.get('/howto', async (_request, reply) => reply.redirect('/howto/', 301));
  app.get('/howto/player.css', async (_request, reply) =>
    secured(reply)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .type('text/css; charset=utf-8')
      .send(css),
  );

  // Only the two files, whatever else the folder may hold; Range requests let the player seek.
  await app.register(fastifyStatic, {
    root: howtoMediaDir,
    prefix: '/howto/',
    decorateReply: false,
    wildcard: false,
    index: false,
    allowedPath: (pathname) => (MEDIA as readonly string[]).includes(pathname.replace(/^\//, '')),
    maxAge: YEAR_MS,
    immutable: true,
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });
}
