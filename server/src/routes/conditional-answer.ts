import type { FastifyReply, FastifyRequest } from 'fastify';
import { etagMatches } from '../answer-encoding.ts';

/** Whether the client already holds the version `etag` (quoted, as sent) names. */
export function holdsVersion(request: FastifyRequest, etag: string): boolean {
  return etagMatches(request.headers['if-none-match'], etag.slice(1, -1));
}

/** Sends the body with its ETag, or a bodiless 304 when the client already holds that version. */
export function sendIfChanged(request: FastifyRequest, reply: FastifyReply, etag: string, type: string, body: Buffer) {
  reply.header('ETag', etag).header('X-Content-Type-Options', 'nosniff');
  if (holdsVersion(request, etag)) return reply.code(304).send();
  return reply.type(type).send(body);
}

/**
 * The one byte range a Range header asks for; null for the whole file (no header, another unit,
 * several ranges), "outside" when the range lies beyond the file.
 */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'outside' {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const last = Number(match[2]);
    return last === 0 || size === 0 ? 'outside' : { start: Math.max(0, size - last), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return start >= size || start > end ? 'outside' : { start, end };
}

/**
 * Whether a Range header asks for byte ranges that are all invalid (`bytes=5-2`: the last byte
 * before the first). Such a header is to be ignored and the whole file sent, where a range that
 * is valid but lies beyond the file is answered 416.
 */
export function asksOnlyInvalidRanges(header: string | undefined): boolean {
  const match = header === undefined ? null : /^\s*bytes\s*=(.*)$/i.exec(header);
  if (!match) return false;
  return match[1]!.split(',').every((spec) => {
    const range = /^\s*(\d+)\s*-\s*(\d+)\s*$/.exec(spec);
    return range !== null && Number(range[2]) < Number(range[1]);
  });
}
