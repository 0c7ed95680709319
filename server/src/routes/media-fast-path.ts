// Book pictures and recordings straight from memory. A reading family asks for little else after
// the catalogue, always the same immutable files; going through the framework's request and reply
// objects and hooks for bytes already kept costs many times what sending them does. So a GET or
// HEAD of a kept file, without a Range, is answered here with the headers the framework sent with
// an answer of the media route; anything else, and every first answer, goes the usual way.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { BookFileCache, KeptBookFile } from '../media-cache.ts';
import { corsOriginAllowed } from '../cors-origins.ts';
import { etagMatches } from '../answer-encoding.ts';

/** Names as the importer makes them; anything else (percent-encoding, a query) goes the usual way. */
const PATH = /^\/media\/books\/([A-Za-z0-9_-]{1,200}\.(?:webp|png|jpg|ogg|weba|m4a))$/;
const LOGGED_LEVELS = new Set(['info', 'debug', 'trace']);
/** Headers that belong to one file or one request, not to every answer of the route. */
const OWN_HEADERS = new Set([
  'content-length',
  'content-type',
  'content-range',
  'etag',
  'last-modified',
  'access-control-allow-origin',
  'date',
  'connection',
  'keep-alive',
]);

type HeaderList = (string | number | string[])[];

export function answerKeptMediaFromMemory(app: FastifyInstance, files: BookFileCache) {
  const allowedOrigin = corsOriginAllowed(app.settings.corsOrigins);
  let common: HeaderList | null = null;
  const prepared = new WeakMap<KeptBookFile, { ok: HeaderList; notModified: HeaderList }>();

  function headersOf(file: KeptBookFile, common: HeaderList) {
    let headers = prepared.get(file);
    if (!headers) {
      const notModified = [...common, 'etag', file.etag];
      if (file.lastModified) notModified.push('last-modified', file.lastModified);
      const ok = [...notModified, 'content-type', file.contentType, 'content-length', file.bytes.length];
      headers = { ok, notModified };
      prepared.set(file, headers);
    }
    return headers;
  }

  function answer(req: IncomingMessage, res: ServerResponse): boolean {
    if (common === null || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    const { range, origin } = req.headers;
    const asked = req.headers['if-none-match'];
    // Ranges (with their refusals) and dates to compare are the framework's.
    if (range !== undefined || (asked === undefined && req.headers['if-modified-since'] !== undefined)) return false;
    const match = req.url === undefined ? null : PATH.exec(req.url);
    const file = match ? files.peek(match[1]!) : undefined;
    if (!file) return false;
    const logged = LOGGED_LEVELS.has(app.log.level);
    const started = logged ? performance.now() : 0;
    const headers = headersOf(file, common);
    const fresh = etagMatches(asked, file.etag.slice(1, -1));
    let list = fresh ? headers.notModified : headers.ok;
    // As the framework's CORS answers it: the origin named back when allowed, else nothing.
    if (origin !== undefined && allowedOrigin(origin)) list = [...list, 'access-control-allow-origin', origin];
    if (fresh) res.writeHead(304, list).end();
    else res.writeHead(200, list).end(file.bytes);
    if (logged) {
      app.log.info(
        {
          req: { method: req.method, url: req.url },
          res: { statusCode: res.statusCode },
          responseTime: performance.now() - started,
        },
        'request completed from memory',
      );
    }
    return true;
  }

  app.addHook('onReady', async () => {
    const [next, ...others] = app.server.listeners('request') as ((
      req: IncomingMessage,
      res: ServerResponse,
    ) => void)[];
    if (!next || others.length > 0) {
      // Not the server this was written for: every book file goes through the framework.
      app.log.warn('the server has more than one request listener: book files are not sent from memory');
      return;
    }
    app.server.removeAllListeners('request');
    app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      if (!answer(req, res)) next(req, res);
    });
  });

  return {
    /** To be called with each reply of the media route once sent, to learn its common headers. */
    remember(reply: FastifyReply): void {
      const { request } = reply;
      if (common !== null || reply.statusCode !== 200 || request.method !== 'GET') return;
      if (request.headers.origin !== undefined || request.headers.range !== undefined) return;
      const headers: HeaderList = [];
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (value !== undefined && !OWN_HEADERS.has(name.toLowerCase())) headers.push(name, value);
      }
      common = headers;
    },
  };
}
