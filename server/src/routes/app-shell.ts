import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

// The app's build names its scripts, styles and the files they reference by content
// ("main-4KXRZ3FW.js", "chunk-C_Nv07-1.js", "media/ionicons-HJ2S3MUV.woff2"); those never change
// under the same name. The pictures under assets/ keep their names across builds.
const HASHED = /-[A-Za-z0-9_-]{8}\.(?:js|mjs|css|woff2?|ttf|otf|svg|png|jpe?g|webp|gif)(?:\.br|\.gz)?$/;

function cacheControlFor(file: string): string {
  const inAssets = file.split(path.sep).includes('assets');
  return !inAssets && HASHED.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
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
    // The build leaves .br and .gz copies beside its text files (app/scripts/precompress.mjs).
    preCompressed: true,
    setHeaders: (reply, file) => {
      reply.header('cache-control', cacheControlFor(file));
    },
  });
}
