/*
 * Serves the library's upkeep over HTTP: books and levels are listed, edited, ordered, withdrawn,
 * uploaded and deleted through the data functions, whose outcomes the handlers turn into coded
 * refusals or answers. Writes pass the account's email along as the author of the change, and the
 * catalogue cache is cleared only after a write has gone through. An upload travels through a
 * temporary folder of its own, where the form's file is streamed, read, prepared and then stored
 * and recorded; the folder is removed whether that succeeds or not. One mapper shapes the answers
 * about a single book, so opening, editing, withdrawing and uploading give the same form.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { BookParams, LevelParams, Message } from '../../../contract/wire-schemas.ts';
import {
  BookEditBody,
  BookHistory,
  BookOrderBody,
  LevelHistory,
  LevelNameBody,
  LevelOrderBody,
  LibrarianBook,
  LibrarianLevel,
  LibrarianLevels,
  UploadQuery,
} from '../../../contract/librarian-schemas.ts';
import { requireAccount } from '../accounts/session.ts';
import { codedError, fieldError, HttpError, httpError } from '../http-error.ts';
import {
  addLevel,
  bookForLibrarian,
  bookHistory,
  deleteBook,
  editBook,
  levelExists,
  levelHistory,
  libraryOverview,
  orderBooks,
  orderLevels,
  recordChange,
  renameLevel,
  setWithdrawn,
  type LibrarianBook as StoredBook,
} from '../data/librarian.ts';
import { BookImportError, prepareBook, storeBook } from '../content/importer.ts';
import { readUploadedBook, uploadName } from '../content/book-upload.ts';

// The routes the librarian's page uses. Each refuses a request without a token (401) and any
// account that is not a librarian (403) before it reads anything.

/** preHandler, after requireAccount: a librarian marked by the command or named in LIBRARIANS. */
async function requireLibrarian(request: FastifyRequest): Promise<void> {
  const account = request.account!;
  // The addresses in the settings are compared as exact strings, so one that differs in case from
  // the account's email does not match.
  if (account.librarian === 1 || request.server.settings.librarians.includes(account.email)) return;
  throw codedError(403, 'Only librarians can look after the library.', 'not-librarian');
}

/**
 * Spread into the options of each route here. The order matters: requireLibrarian relies on the
 * account that requireAccount has put on the request, and a throw in the first keeps the second
 * from running.
 */
const librarian = { preHandler: [requireAccount, requireLibrarian] };

/**
 * Turns a stored row into the wire form: 0/1 columns become booleans, and the keywords' JSON text
 * is parsed into a list or a single string, with null kept as null. A page tells only whether it
 * has narration, not the recording's name.
 */
function bookAnswer(book: StoredBook): LibrarianBook {
  return {
    id: book.id,
    levelId: book.level_id,
    title: book.title,
    titleEn: book.title_en,
    keywords: book.keywords === null ? null : (JSON.parse(book.keywords) as string[] | string),
    access: book.access,
    isNew: book.is_new === 1,
    defaultRating: book.default_rating,
    cover: book.cover,
    withdrawn: book.withdrawn === 1,
    version: book.version,
    language: book.language,
    pages: book.pages.map((page) => ({
      page: page.position,
      image: page.image,
      alt: page.image_alt,
      narrated: page.narration_audio !== null,
    })),
  };
}

/** What a form holds besides the file: its boundaries, the part's headers, the file's name. */
const FORM_OVERHEAD_BYTES = 64 * 1024;

// Refusals a librarian meets carry a `code` (and the numbers or names their text needs), so
// that the page words them in its own language.
const noSuchBook = () => codedError(404, 'No such book', 'no-such-book');
const noSuchLevel = () => codedError(404, 'No such level', 'no-such-level');
/**
 * For a level named in the query or body rather than in the path: the refusal is tied to the
 * levelId field, so the form can show it there.
 */
const noLevelField = () => fieldError('levelId', 'there is no such level', 'no-such-level');

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  // Every answer the app keeps may show what changed; this process forgets them and tells the others.
  const catalogueChanged = () => app.catalogueCache.invalidateAll();
  // Usable only in handlers behind the librarian preHandler, which guarantees that an account is
  // present.
  const by = (request: FastifyRequest) => request.account!.email;

  app.get(
    '/librarian/levels',
    { ...librarian, schema: { response: { 200: LibrarianLevels } } },
    async (_request, reply) => {
      // The list carries versions and withdrawn books that must be current when the librarian acts
      // on them, so no cache may keep it.
      reply.header('Cache-Control', 'no-store');
      // Number gives counts and means one type, whatever form the query returns them in. A mean of
      // 4.26 becomes 42.6, rounds to 43 and is sent as 4.3; with no mean the default rating stands
      // in and ratedByKids is false.
      return (await libraryOverview(db)).map((level) => ({
        id: level.id,
        number: level.number,
        name: level.name,
        books: level.books.map((book) => ({
          id: book.id,
          title: book.title,
          titleEn: book.title_en,
          cover: book.cover,
          access: book.access,
          isNew: book.is_new === 1,
          narratedPages: Number(book.narrated_pages ?? 0),
          rating: book.mean === null ? book.default_rating : Math.round(Number(book.mean) * 10) / 10,
          ratedByKids: book.mean !== null,
          reads: Number(book.reads ?? 0),
          withdrawn: book.withdrawn === 1,
          version: book.version,
        })),
      }));
    },
  );

  app.get(
    '/librarian/books/:bookId',
    { ...librarian, schema: { params: BookParams, response: { 200: LibrarianBook } } },
    async (request, reply) => {
      const book = await bookForLibrarian(db, request.params.bookId);
      if (!book) throw noSuchBook();
      reply.header('Cache-Control', 'no-store');
      return bookAnswer(book);
    },
  );

  app.put(
    '/librarian/books/:bookId',
    { ...librarian, schema: { params: BookParams, body: BookEditBody, response: { 200: LibrarianBook } } },
    async (request) => {
      // The version is the one the librarian had open. It is split off because it is the condition
      // for the edit, not one of the fields to change.
      const { version, ...edit } = request.body;
      const outcome = await editBook(db, request.params.bookId, version, edit, by(request));
      // Each case listed throws, so after the switch the type is narrowed to the successful
      // outcome, which has the changed fields and the book.
      switch (outcome.kind) {
        case 'missing':
          throw noSuchBook();
        case 'no-level':
          throw noLevelField();
        case 'no-page':
          throw fieldError('pictures', `the book has no page ${outcome.page}`, 'no-such-page', { page: outcome.page });
        case 'stale': {
          // The time is read only when an author is known; otherwise both are left out of the text
          // and of the details.
          const who = outcome.by ? ` by ${outcome.by} at ${new Date(outcome.at!).toISOString()}` : '';
          throw codedError(
            409,
            `This book was changed${who} after you opened it (it is now at version ${outcome.version}, your edit was made on version ${version}). Open it again to see that change, then make yours.`,
            'book-changed',
            {
              version: outcome.version,
              editVersion: version,
              ...(outcome.by ? { by: outcome.by, at: outcome.at! } : {}),
            },
          );
        }
      }
      // Saving a form without changes leaves this object empty, and the kept catalogue answers
      // stay valid.
      if (Object.keys(outcome.fields).length > 0) catalogueChanged();
      return bookAnswer(outcome.book);
    },
  );

  // Registers two routes that differ only in the flag they set. The const assertion keeps each
  // pair a tuple, so that withdrawn is typed as a boolean and action as a string.
  for (const [action, withdrawn] of [
    ['withdraw', true],
    ['restore', false],
  ] as const) {
    app.post(
      `/librarian/books/:bookId/${action}`,
      { ...librarian, schema: { params: BookParams, response: { 200: LibrarianBook } } },
      async (request) => {
        const result = await setWithdrawn(db, request.params.bookId, withdrawn, by(request));
        if (!result) throw noSuchBook();
        // Repeating a withdrawal or a restore is no error: the book is answered as it stands and
        // the cache is left alone.
        if (result.changed) catalogueChanged();
        return bookAnswer(result.book);
      },
    );
  }

  app.delete(
    '/librarian/books/:bookId',
    { ...librarian, schema: { params: BookParams, response: { 200: Message } } },
    async (request) => {
      // Removes the rows and returns the names of the files to remove with them, or nothing when
      // the book does not exist.
      const deleted = await deleteBook(db, request.params.bookId, by(request));
      if (!deleted) throw noSuchBook();
      catalogueChanged();
      // The rows are gone: a file left by a failure here is unused, never a missing picture.
      for (const name of deleted.files) {
        // Caught for each file separately, so one failure is logged and the remaining files are
        // still tried; the librarian gets the same answer either way.
        await app.media.removeBookFile(name).catch((error: unknown) => {
          request.log.warn({ err: error }, `could not remove ${name} of a deleted book`);
        });
      }
      return { message: 'The book was deleted.' };
    },
  );

  const uploads = path.join(app.settings.dataDir, 'book-uploads');
  const { bookUploadBytes } = app.settings;
  // For the refusal's text only; the checks use the exact byte count. A limit of 52428800 bytes
  // gives 50, and one below a megabyte floors to 0, which is shown as 1.
  const maxMegabytes = Math.floor(bookUploadBytes / 1024 / 1024) || 1;
  // Closing the connection after the refusal spares reading the rest of what is being sent.
  const tooLarge = () =>
    new HttpError(413, `The book is too large: at most ${maxMegabytes} MB, please.`, {
      headers: { Connection: 'close' },
      code: 'book-too-large',
      details: { maxMegabytes },
    });
  // What a process stopped midway left behind. Only old ones: processes that share the data
  // folder must not remove each other's uploads under way, and none outlasts a request by far.
  app.addHook('onReady', async () => {
    // With a request timeout of 300000 ms, only folders last modified more than ten minutes ago
    // are removed.
    const cutoff = Date.now() - 2 * app.settings.requestTimeoutMs;
    // Before the first upload the folder may not exist; that counts as an empty list and does not
    // stop the start.
    for (const name of await fs.promises.readdir(uploads).catch(() => [])) {
      const folder = path.join(uploads, name);
      // Another process may remove the entry between the listing and this call, in which case it
      // is skipped.
      const stats = await fs.promises.stat(folder).catch(() => null);
      if (stats && stats.mtimeMs < cutoff) await fs.promises.rm(folder, { recursive: true, force: true });
    }
  });

  app.post(
    '/librarian/books',
    {
      ...librarian,
      config: { rateLimit: { max: app.settings.bookUploadRateLimit, timeWindow: '1 minute' } },
      schema: { querystring: UploadQuery, response: { 201: LibrarianBook } },
    },
    async (request, reply) => {
      // A form sent without a content-length counts as 0 in the size check that follows; its file
      // is then held to the limit while it streams.
      if (!request.isMultipart())
        throw codedError(415, 'Please send the book as a multipart form with its file.', 'upload-not-form');
      // A body that says it is larger is refused before any of it is read.
      if (Number(request.headers['content-length'] ?? 0) > bookUploadBytes + FORM_OVERHEAD_BYTES) throw tooLarge();
      // The importer takes the level's number while the query gives its id, so the id is looked up
      // here, before the file is received. It stays undefined when the query names no level.
      let level: number | undefined;
      if (request.query.levelId !== undefined) {
        const found = (await libraryOverview(db)).find((l) => l.id === request.query.levelId);
        if (!found) throw noLevelField();
        level = found.number;
      }
      await fs.promises.mkdir(uploads, { recursive: true });
      // The random suffix gives simultaneous uploads separate folders, even from processes that
      // share the data folder.
      const workDir = await fs.promises.mkdtemp(path.join(uploads, 'upload-'));
      try {
        // The file is stored under a fixed name; the browser's name is only handed on to the
        // reader.
        const name = await receiveUpload(request, path.join(workDir, 'upload'));
        let stored;
        try {
          const source = await readUploadedBook(path.join(workDir, 'upload'), name, workDir, { level });
          // With 'skip', a slug that is already taken yields no stored book instead of replacing
          // the existing one, which leads to the 409.
          stored = await storeBook(db, await prepareBook(app.media, source), 'skip');
          if (!stored) {
            throw codedError(
              409,
              `A book with the slug "${source.slug}" is in the library already: edit that one, or give this one a slug of its own in its book.json.`,
              'book-slug-taken',
              { slug: source.slug },
            );
          }
        } catch (error) {
          // Every fault the importer found, one a line.
          if (error instanceof BookImportError) throw httpError(422, error.message);
          // Other errors pass unchanged, among them the slug refusal thrown inside this same try.
          throw error;
        }
        // Recorded only after storing, since the history entry needs the new book's id.
        await recordChange(db, { bookId: stored.id, title: stored.title, by: by(request), kind: 'added' });
        catalogueChanged();
        // Answered once the handler is done, so the temporary files are gone by then.
        reply.code(201);
        // Read back from the database so the answer includes the version and page details in the
        // same form as the other routes. The await finishes before the finally block runs.
        return bookAnswer((await bookForLibrarian(db, stored.id))!);
      } finally {
        // Runs after refusals as well as successes; otherwise each failed upload would stay on
        // disk until a later start.
        await fs.promises.rm(workDir, { recursive: true, force: true });
      }
    },
  );

  /** Streams the form's file to `file`; answers the name the browser gave it, made safe. */
  async function receiveUpload(request: FastifyRequest, file: string): Promise<string> {
    try {
      // Resolves to the form's first file, or to undefined when the form holds none.
      const part = await request.file({ limits: { fileSize: bookUploadBytes, files: 1 } });
      if (!part)
        throw codedError(
          400,
          'Please choose the book file (an EPUB or a zipped book folder) to upload.',
          'upload-file-missing',
        );
      // The form parser would read the rest of the file before ending it; refuse at once instead.
      part.file.once('limit', () => part.file.destroy(tooLarge()));
      // Waits until the whole file is written. If the part is destroyed at the limit, pipeline
      // rejects with that error and closes the output file too. The mode lets only the owner read
      // and write it.
      await pipeline(part.file, fs.createWriteStream(file, { mode: 0o600 }));
      // A part cut at the limit can also end like a normal stream; without this check a shortened
      // book would pass as a complete one.
      if (part.file.truncated) throw tooLarge();
      return uploadName(part.filename);
    } catch (error) {
      const { code, statusCode } = error as { code?: string; statusCode?: number };
      // The multipart plugin's own size error is replaced, so the librarian meets the same code
      // and text however the limit was noticed.
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
      // Refusals made above, such as the missing file, keep their status and code. What has no
      // status, or one of 500 and up, becomes the incomplete-form answer.
      if (statusCode !== undefined && statusCode < 500) throw error;
      throw codedError(
        400,
        'The upload is not a complete form. Please choose the book and send it again.',
        'upload-incomplete',
      );
    }
  }

  app.get(
    '/librarian/books/:bookId/history',
    { ...librarian, schema: { params: BookParams, response: { 200: BookHistory } } },
    async (request, reply) => {
      const history = await bookHistory(db, request.params.bookId);
      // The book is looked up only when there are no entries. Entries that remain after a deletion
      // can therefore still be read, and an existing book without any gets an empty list.
      if (history.length === 0 && !(await bookForLibrarian(db, request.params.bookId))) throw noSuchBook();
      reply.header('Cache-Control', 'no-store');
      return history;
    },
  );

  app.put(
    '/librarian/levels/:levelId/order',
    { ...librarian, schema: { params: LevelParams, body: BookOrderBody, response: { 200: Message } } },
    async (request) => {
      const { levelId } = request.params;
      // Checked first so that a false from orderBooks can be reported as a list that no longer
      // matches the level's books.
      if (!(await libraryOverview(db)).some((level) => level.id === levelId)) throw noSuchLevel();
      if (!(await orderBooks(db, levelId, request.body.books, by(request)))) {
        throw codedError(
          409,
          "books: the list must name each of the level's books once; load the level again",
          'level-books-changed',
        );
      }
      catalogueChanged();
      return { message: 'The books are in their new order.' };
    },
  );

  app.post(
    '/librarian/levels',
    { ...librarian, schema: { body: LevelNameBody, response: { 201: LibrarianLevel } } },
    async (request, reply) => {
      const level = await addLevel(db, request.body.name.trim(), by(request));
      catalogueChanged();
      // A new level holds no books yet, but the answer has the same form as a level in the
      // overview.
      return reply.code(201).send({ ...level, books: [] });
    },
  );

  // A fixed path segment is matched before a parameter, so this request does not reach the rename
  // route below, whichever is registered first.
  app.put(
    '/librarian/levels/order',
    { ...librarian, schema: { body: LevelOrderBody, response: { 200: Message } } },
    async (request) => {
      if (!(await orderLevels(db, request.body.levels, by(request)))) {
        throw codedError(409, 'levels: the list must name each level once; load the levels again', 'levels-changed');
      }
      catalogueChanged();
      return { message: 'The levels are in their new order.' };
    },
  );

  app.put(
    '/librarian/levels/:levelId',
    { ...librarian, schema: { params: LevelParams, body: LevelNameBody, response: { 200: Message } } },
    async (request) => {
      if (!(await renameLevel(db, request.params.levelId, request.body.name.trim(), by(request)))) throw noSuchLevel();
      catalogueChanged();
      return { message: 'The level was renamed.' };
    },
  );

  app.get(
    '/librarian/levels/:levelId/history',
    { ...librarian, schema: { params: LevelParams, response: { 200: LevelHistory } } },
    async (request, reply) => {
      const { levelId } = request.params;
      const history = await levelHistory(db, levelId);
      // As with books, remaining entries are enough for an answer, and existence is checked only
      // when there are none.
      if (history.length === 0 && !(await levelExists(db, levelId))) throw noSuchLevel();
      reply.header('Cache-Control', 'no-store');
      return history;
    },
  );
}
