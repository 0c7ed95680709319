// Where the service's log lines go: standard output, in batches. Writing each line with a system
// call of its own, while the request waited, was a large part of what a small answer cost; now
// lines gather in memory and go out in one write once there are a few kilobytes of them, or a
// second has passed. Every write is synchronous, so lines keep their order and none is in flight
// when the process ends.
import pino from 'pino';
import type { FastifyRequest } from 'fastify';

/** Bytes of lines gathered before they are written. */
const BATCH_BYTES = 4096;
/** Lines never wait longer than this to be written. */
const FLUSH_EVERY_MS = 1000;

interface LogDestination {
  stream: pino.DestinationStream;
  /** Writes out what is gathered; from then on each line is written as it comes. */
  close(): void;
}

/**
 * Standard output, batched. What is gathered when the process exits (`process.exit`, the end of
 * the event loop, an uncaught exception) is written on the way out, so only SIGKILL loses lines.
 */
export function logDestination(): LogDestination {
  // Writes synchronously, waiting out a full pipe, and goes quiet if the reader is gone.
  const out = pino.destination({ dest: 1, sync: true });
  let lines: string[] = [];
  let bytes = 0;
  let batching = true;
  const flush = () => {
    if (lines.length === 0) return;
    const batch = lines.join('');
    lines = [];
    bytes = 0;
    out.write(batch);
  };
  const timer = setInterval(flush, FLUSH_EVERY_MS).unref();
  process.on('exit', flush);
  return {
    stream: {
      write(line: string) {
        lines.push(line);
        bytes += line.length;
        if (!batching || bytes >= BATCH_BYTES) flush();
      },
    },
    close() {
      batching = false;
      clearInterval(timer);
      process.off('exit', flush);
      flush();
    },
  };
}

/** A path segment or query value that holds an e-mail address, plain or percent-encoded. */
const HOLDS_ADDRESS = /@|%40/i;

/**
 * The address as the log tells of it: parents' e-mail addresses in it (`/kids/<e-mail>/…`) are
 * replaced, since the log is kept apart from the database and an erased family stays in it.
 */
function loggedUrl(url: string): string {
  const query = url.indexOf('?');
  const pathPart = query < 0 ? url : url.slice(0, query);
  const safePath = pathPart
    .split('/')
    .map((segment) => (HOLDS_ADDRESS.test(segment) ? '<e-mail>' : segment))
    .join('/');
  if (query < 0) return safePath;
  const safeQuery = url
    .slice(query + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      return equals >= 0 && HOLDS_ADDRESS.test(pair.slice(equals + 1)) ? `${pair.slice(0, equals)}=<e-mail>` : pair;
    })
    .join('&');
  return `${safePath}?${safeQuery}`;
}

/** What the log holds of each request: no e-mail address, no header but the Host. */
export function loggedRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: loggedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
