import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

const siteDir = path.join(import.meta.dirname, '../site');

// Scripts and styles only from our own files: nothing inline, nothing from elsewhere.
const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

interface SiteFile {
  type: string;
  body: Buffer;
}

function load(name: string, type: string): SiteFile {
  return { type, body: fs.readFileSync(path.join(siteDir, name)) };
}

function send(reply: FastifyReply, file: SiteFile) {
  return reply
    .header('Content-Security-Policy', CONTENT_SECURITY_POLICY)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-cache')
    .type(file.type)
    .send(file.body);
}

/**
 * The web site's pages. They live at /register/ and /faq/ with the slash, and their files under
 * /site/, so none of them meets an API address (POST /register is the API).
 */
export default async function routes(app: FastifyInstance): Promise<void> {
  const html = 'text/html; charset=utf-8';
  const pages = { '/register/': load('register.html', html), '/faq/': load('faq.html', html) };
  const assets = {
    '/site/site.css': load('site.css', 'text/css; charset=utf-8'),
    '/site/register.js': load('register.js', 'text/javascript; charset=utf-8'),
  };

  for (const [url, file] of Object.entries({ ...pages, ...assets })) {
    app.get(url, async (_request, reply) => send(reply, file));
  }
  for (const url of Object.keys(pages)) {
    app.get(url.slice(0, -1), async (_request, reply) => reply.redirect(url, 301));
  }
}
