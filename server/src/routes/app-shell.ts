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

/** Serves one build's files under `prefix`, with its index page at the prefix itself. */
async function serveBuild(app: FastifyInstance, root: string, prefix: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix,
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

function built(app: FastifyInstance, dir: string, what: string): boolean {
  if (dir && fs.existsSync(path.join(dir, 'index.html'))) return true;
  if (dir) app.log.info({ dir }, `no built ${what} found; it is not served`);
  return false;
}

/**
 * Serves the built app at "/" and the librarian's page at "/librarian/". Their routes are
 * wildcards ("/*", "/librarian/*"), which any API path, parametric or static, outranks; so no
 * file of a build can stand in for an API answer (the librarian's routes share its prefix), and
 * an address that is neither gets the usual JSON 404.
 */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { appDir, librarianAppDir } = app.settings;
  if (built(app, appDir, 'app')) await serveBuild(app, appDir, '/');
  if (built(app, librarianAppDir, "librarian's page")) {
    await serveBuild(app, librarianAppDir, '/librarian/');
    // Where the page's relative addresses resolve.
    app.get('/librarian', (_request, reply) => reply.redirect('/librarian/'));
  }
}
