// Catalogue answers straight from memory. Browsing is nearly all GETs of the same few answers, and
// for bytes already made the route's handler, its reply's send and the onSend hooks cost more
// than sending them. So a hook of the catalogue routes answers a GET of /levels, /books/<id> or
// /pages/<id> whose answer is kept, once the hooks before it have run (CORS's among them, and the
// request's id and log lines are the framework's as for any request), with the headers the
// routes themselves would send; anything else, and every first answer, goes on to the route.
import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { chooseEncoding, etagFor, etagMatches, withoutEncoding } from '../answer-encoding.ts';

/** The Host forms an answer may be kept for: an IP literal or localhost, with a port. */
const LOCAL_HOST = /^(\[[0-9a-f:.]+\]|[0-9.]+|localhost)(?::(\d{1,5}))?$/;
/** Ids as the service makes them; anything else (percent-encoding, a query) goes the usual way. */
const PATH = /^\/(?:(levels)|(books|pages)\/([A-Za-z0-9_-]{1,100}))$/;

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

/**
 * `had` (a reply's Vary, as CORS left it) with `names` added. CORS puts `Origin` there, since
 * whether the answer carries `Access-Control-Allow-Origin` depends on it; a cache that lost it
 * would hand an answer made for a request without `Origin` to the app's own origins, which the
 * browser then refuses.
 */
export function varyWith(had: unknown, names: readonly string[]): string {
  const present = (Array.isArray(had) ? had.join(',') : String(had ?? ''))
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  const known = new Set(present.map((name) => name.toLowerCase()));
  return [...present, ...names.filter((name) => !known.has(name.toLowerCase()))].join(', ');
}

/** What every answer of the catalogue routes carries, as their handlers set it. */
export interface RouteHeaders {
  vary: readonly string[];
  cacheControl: string;
}

/** Adds the hook to the catalogue routes' plugin. */
export function answerKeptCatalogueFromMemory(app: FastifyInstance, route: RouteHeaders): void {
  const { publicUrl, trustProxy } = app.settings;
  const cache = app.catalogueCache;
  const publicMediaBase = publicUrl ? `${publicUrl}/media/books/` : null;
  const fixed = { ...app.securityHeaders, 'cache-control': route.cacheControl };
  // Made once for each Vary that the hooks before this one leave (CORS always leaves the same).
  const varies = new Map<string, string>();
  const varyOf = (had: unknown) => {
    const key = String(had ?? '');
    let vary = varies.get(key);
    if (vary === undefined) {
      vary = varyWith(had, route.vary);
      if (varies.size < 16) varies.set(key, vary);
    }
    return vary;
  };

  /**
   * The media base a connection's requests are answered with, or null when its Host may not be
   * kept. A connection sends the same Host request after request, so the check is made once for
   * each Host a connection sends.
   */
  const checkedHosts = new WeakMap<Socket, { host: string | undefined; mediaBase: string | null }>();
  function mediaBaseOf(req: IncomingMessage): string | null {
    if (publicMediaBase !== null) return publicMediaBase;
    // Behind a proxy the answer's origin is the forwarded one, which the route works out.
    if (trustProxy.length > 0) return null;
    const { host } = req.headers;
    const checked = checkedHosts.get(req.socket);
    if (checked && checked.host === host) return checked.mediaBase;
    const mediaBase = namesThisConnection(host, req, false) ? `http://${host}/media/books/` : null;
    checkedHosts.set(req.socket, { host, mediaBase });
    return mediaBase;
  }

  app.addHook('onRequest', (request, reply, done) => {
    const req = request.raw;
    const key = req.method === 'GET' ? keyOf(req.url) : null;
    const mediaBase = key === null ? null : mediaBaseOf(req);
    const kept = mediaBase === null ? undefined : cache.peek(key!, mediaBase);
    if (!kept) return done();

    const encoding = chooseEncoding(req.headers['accept-encoding'], kept);
    // What the hooks before this one set (CORS's headers), then the routes' own.
    const headers = reply.getHeaders() as OutgoingHttpHeaders;
    Object.assign(headers, fixed);
    headers.vary = varyOf(headers.vary);
    headers.etag = etagFor(kept.etag, encoding);
    // Sent here, past the reply's own send; the framework still logs it and runs onResponse.
    reply.hijack();
    if (etagMatches(req.headers['if-none-match'], kept.etag, withoutEncoding)) {
      reply.raw.writeHead(304, headers).end();
      return;
    }
    const body = kept[encoding] ?? kept.identity;
    if (encoding !== 'identity') headers['content-encoding'] = encoding;
    headers['content-type'] = 'application/json; charset=utf-8';
    headers['content-length'] = body.length;
    reply.raw.writeHead(200, headers).end(body);
  });
}
