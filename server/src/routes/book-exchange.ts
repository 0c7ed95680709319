import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { BookParams } from '../../../contract/wire-schemas.ts';
import { bookWithPages } from '../data/catalogue.ts';
import { accountFromRequest } from '../accounts/session.ts';
import { epubEtag, epubOfBook } from '../content/epub-export.ts';
import { etagMatches } from '../answer-encoding.ts';
import { httpError } from '../http-error.ts';
import { notFound } from './known-records.ts';
import { varyWith } from './catalogue-fast-path.ts';

// Books as other reading apps and libraries take them: each book as an EPUB 3.

/** EPUBs built lately, by book id; a book's ETag tells whether one still holds. */
const KEPT_EPUBS = 16;

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, media } = app;
  const built = new Map<string, { etag: string; bytes: Buffer }>();

  app.get('/books/:bookId.epub', { schema: { params: BookParams } }, async (request, reply) => {
    const book = await bookWithPages(db, request.params.bookId);
    if (!book) throw notFound('No such book');
    // Registered books are for signed-in families only, as in the app.
    if (book.access !== 'free' && !(await accountFromRequest(request))) {
      throw httpError(401, 'This book is for signed-in families: sign in to download it.');
    }
    const etag = epubEtag(book);
    // Added to the Origin that CORS puts in Vary, not in its place.
    reply
      .header('Vary', varyWith(reply.getHeader('vary'), ['Authorization']))
      .header('ETag', `"${etag}"`)
      .header('Cache-Control', book.access === 'free' ? 'public, max-age=60' : 'private, max-age=60');
    if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    let bytes = built.get(book.id)?.etag === etag ? built.get(book.id)!.bytes : null;
    if (!bytes) {
      bytes = await epubOfBook(media, book);
      if (!bytes) throw httpError(503, 'The book cannot be put together just now; please try again later.');
      built.delete(book.id);
      built.set(book.id, { etag, bytes });
      if (built.size > KEPT_EPUBS) built.delete(built.keys().next().value!);
    }
    const name = book.title.replace(/[^\p{L}\p{N} -]+/gu, '').trim() || 'book';
    return reply
      .type('application/epub+zip')
      .header(
        'Content-Disposition',
        `attachment; filename="book.epub"; filename*=UTF-8''${encodeURIComponent(name)}.epub`,
      )
      .send(bytes);
  });
}
