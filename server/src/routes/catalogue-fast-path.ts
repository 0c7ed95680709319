// Catalogue answers straight from memory. Browsing is nearly all GETs of the same few answers, and
// going through the framework's request and reply objects, hooks and serializer for bytes that
// are already made costs more than sending them. So a GET of /levels, /books/<id> or /pages/<id>
// whose answer is kept is answered here, with the headers the framework sent with an answer of
// the same routes; anything else, and every first answer, goes the usual way.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { chooseEncoding, etagFor, etagMatches, type ContentEncoding } from '../answer-encoding.ts';
import type { EncodedAnswer } from '../content/catalogue-cache.ts';

/** The Host forms an answer may be kept for: an IP literal or localhost, with a port. */
const LOCAL_HOST = /^(\[[0-9a-f:.]+\]|[0-9.]+|localhost)(?::(\d{1,5}))?$/;
/** Ids as the service makes them; anything else (percent-encoding, say) goes the usual way. */
const PATH = /^\/(?:(levels)|(books|pages)\/([A-Za-z0-9_-]{1,100}))$/;
/** Levels at which the framework logs each request, as this path does then too. */
const LOGGED_LEVELS = new Set(['info', 'debug', 'trace']);
/** Headers that belong to one answer, not to every answer of the routes. */
const OWN_HEADERS = new Set(['content-length', 'content-encoding', 'etag', 'date', 'connection', 'keep-alive']);

function isLoopback(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/**
 * Whether the Host names the very address and port the connection came in on (or localhost on a
 * loopback connection). Only such origins are kept: any other Host may be made up, and keeping an
 * answer for each made-up Host would let a client fill the cache.
 */
export function namesThisConnection(host: string | undefined, request: IncomingMessage, https: boolean): boolean {
  const match = host === undefined ? null : LOCAL_HOST.exec(host);
  const { localAddress, localPort } = request.socket;
  if (!match || !localAddress) return false;
  const [, name, port] = match;
  const local = localAddress.replace(/^::ffff:(?=\d)/, '');
  const sameHost = name === local || name === `[${localAddress}]` || (name === 'localhost' && isLoopback(local));
  const samePort = port === undefined ? localPort === (https ? 443 : 80) : Number(port) === localPort;
  return sameHost && samePort;
}

/** The address and port a request came in on, as a Host header would name them. */
export function hostOfConnection(request: IncomingMessage): string {
  const { localAddress = '', localPort } = request.socket;
  const address = localAddress.replace(/^::ffff:(?=\d)/, '');
  return `${address.includes(':') ? `[${address}]` : address}:${localPort}`;
}

/** The cache key of a request's path, as the routes name their answers, or null. */
function keyOf(url: string | undefined): string | null {
  const match = url === undefined ? null : PATH.exec(url);
  if (!match) return null;
  return match[1] ? 'levels' : `${match[2]} ${match[3]}`;
}

/** Header names and values in turn, as `writeHead` takes them. */
type HeaderList = (string | number | string[])[];

/**
 * Puts the fast path in front of the framework's request handler. `remember` is to be called
 * with each reply of the catalogue routes, once it is sent, to learn their common headers.
 */
export function answerKeptCatalogueFromMemory(app: FastifyInstance): { remember(reply: FastifyReply): void } {
  const { publicUrl, trustProxy } = app.settings;
  const cache = app.catalogueCache;
  const publicMediaBase = publicUrl ? `${publicUrl}/media/books/` : null;
  let common: HeaderList | null = null;

  /**
   * The media base a connection's requests are answered with, or null when its Host may not be
   * kept. A connection sends the same Host request after request, so the check is made once for
   * each Host a connection sends.
   */
  const checkedHosts = new WeakMap<Socket, { host: string | undefined; mediaBase: string | null }>();
  function mediaBaseOf(req: IncomingMessage): string | null {
    if (publicMediaBase !== null) return publicMediaBase;
    // Behind a proxy the answer's origin is the forwarded one, which the framework works out.
    if (trustProxy.length > 0) return null;
    const { host } = req.headers;
    const checked = checkedHosts.get(req.socket);
    if (checked && checked.host === host) return checked.mediaBase;
    const mediaBase = namesThisConnection(host, req, false) ? `http://${host}/media/books/` : null;
    checkedHosts.set(req.socket, { host, mediaBase });
    return mediaBase;
  }

  function answer(req: IncomingMessage, res: ServerResponse): boolean {
    // Cross-origin requests get their CORS headers from the framework.
    if (common === null || req.method !== 'GET' || req.headers.origin !== undefined) return false;
    const key = keyOf(req.url);
    if (key === null) return false;
    const mediaBase = mediaBaseOf(req);
    if (mediaBase === null) return false;
    const kept = cache.peek(key, mediaBase);
    if (!kept) return false;
    const logged = LOGGED_LEVELS.has(app.log.level);
    const started = logged ? performance.now() : 0;
    const headers = headersOf(kept, common)[chooseEncoding(req.headers['accept-encoding'], kept)];
    if (etagMatches(req.headers['if-none-match'], kept.etag)) res.writeHead(304, headers.notModified).end();
    else res.writeHead(200, headers.ok).end(headers.body);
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

  type Prepared = { ok: HeaderList; notModified: HeaderList; body: Buffer };
  /** Each kept answer's headers, made once: per encoding, for a 200 and for a 304. */
  const prepared = new WeakMap<EncodedAnswer, Record<ContentEncoding, Prepared>>();
  function headersOf(kept: EncodedAnswer, common: HeaderList) {
    let headers = prepared.get(kept);
    if (!headers) {
      const of = (encoding: ContentEncoding): Prepared => {
        const body = kept[encoding] ?? kept.identity;
        const notModified = [...common, 'etag', etagFor(kept.etag, encoding)];
        const ok = [...notModified, 'content-length', body.length];
        if (encoding !== 'identity') ok.push('content-encoding', encoding);
        return { ok, notModified, body };
      };
      headers = { br: of('br'), gzip: of('gzip'), identity: of('identity') };
      prepared.set(kept, headers);
    }
    return headers;
  }

  app.addHook('onReady', async () => {
    const [framework, ...others] = app.server.listeners('request') as ((
      req: IncomingMessage,
      res: ServerResponse,
    ) => void)[];
    if (!framework || others.length > 0) return; // not the server this was written for: no fast path
    app.server.removeAllListeners('request');
    app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      if (!answer(req, res)) framework(req, res);
    });
  });

  return {
    remember(reply) {
      if (common !== null || reply.statusCode !== 200 || reply.request.headers.origin !== undefined) return;
      const headers: HeaderList = [];
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (value !== undefined && !OWN_HEADERS.has(name.toLowerCase())) headers.push(name, value);
      }
      common = headers;
    },
  };
}
