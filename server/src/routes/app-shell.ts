import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

// The app's build names its scripts, styles and the files they reference by content
// ("main-4KXRZ3FW.js", "media/ionicons-HJ2S3MUV.woff2"); those never change under the same name.
const HASHED = /-[A-Z0-9]{8}\.(?:js|mjs|css|woff2?|ttf|otf|svg|png|jpe?g|webp|gif)$/;

export function cacheControlFor(file: string): string {
  return HASHED.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the built app at "/". Its one route is the router's catch-all "/*", which any API path,
 * parametric or static, outranks; so no file of the build can stand in for an API answer, and an
 * address that is neither gets the usual JSON 404.
 */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { appDir } = app.settings;
  if (!appDir || !fs.existsSync(path.join(appDir, 'index.html'))) {
    if (appDir) app.log.info({ appDir }, 'no built app found; / is not served');
    return;
  }
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', cacheControlFor(file));
    },
  });
}
