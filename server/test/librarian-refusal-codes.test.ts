import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { strToU8 } from 'fflate';
import { databases, startService, type TestService } from './helper.ts';
import { makeCatalogue, makeFamily, signIn, type BookRecord, type LevelRecord } from './factories.ts';

// The refusals a librarian meets name themselves by a `code` with the numbers and names their
// text needs, so that the page can word them; their `message` stays the service's English.

const UPLOAD_BYTES = 1024 * 1024;

async function librarianToken(service: TestService): Promise<{ email: string; token: string }> {
  const family = await makeFamily(service.app.db, 0);
  await service.app.db.updateTable('accounts').set({ librarian: 1 }).where('id', '=', family.accountId).execute();
  return { email: family.email, token: await signIn(service.app.db, family.accountId) };
}

async function answerOf(response: Response): Promise<{ status: number; body: Record<string, unknown> }> {
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

function formWith(name: string, value: Blob | string, fileName?: string): FormData {
  const form = new FormData();
  if (typeof value === 'string') form.append(name, value);
  else form.append(name, value, fileName);
  return form;
}

for (const kind of databases()) {
  describe(`the librarian's refusals by code (${kind})`, () => {
    let service: TestService;
    let levels: { level: LevelRecord; books: BookRecord[] }[];
    let librarian: { email: string; token: string };
    let other: { email: string; token: string };

    before(async () => {
      service = await startService(kind, { BOOK_UPLOAD_BYTES: String(UPLOAD_BYTES) });
      levels = await makeCatalogue(service.app.db, 2, 2, 2);
      librarian = await librarianToken(service);
      other = await librarianToken(service);
    });
    after(() => service.close());

    const call = async (method: string, url: string, body?: unknown, token = librarian.token) =>
      answerOf(
        await fetch(service.url + url, {
          method,
          headers: { authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        }),
      );
    const upload = async (body: FormData | string, headers: Record<string, string> = {}, query = '') =>
      answerOf(
        await fetch(`${service.url}/librarian/books${query}`, {
          method: 'POST',
          headers: { authorization: librarian.token, ...headers },
          body,
        }),
      );
    const versionOf = async (id: string) => (await call('GET', `/librarian/books/${id}`)).body.version as number;

    it('names a stale edit, with the versions and who saved in between; the message as before', async () => {
      const book = levels[0]!.books[0]!;
      const version = await versionOf(book.id);
      assert.equal(
        (await call('PUT', `/librarian/books/${book.id}`, { version, title: 'First' }, other.token)).status,
        200,
      );
      const stale = await call('PUT', `/librarian/books/${book.id}`, { version, title: 'Second' });
      assert.equal(stale.status, 409);
      const { message, at, ...rest } = stale.body;
      assert.equal(typeof at, 'number');
      assert.deepEqual(rest, { code: 'book-changed', version: version + 1, editVersion: version, by: other.email });
      assert.equal(
        message,
        `This book was changed by ${other.email} at ${new Date(at as number).toISOString()} after you opened it (it is now at version ${version + 1}, your edit was made on version ${version}). Open it again to see that change, then make yours.`,
      );
    });

    it('names each refusal of an edit, an order or a level with its code', async () => {
      const book = levels[1]!.books[0]!;
      const level = levels[1]!.level;
      const version = await versionOf(book.id);
      const parent = await signIn(service.app.db, (await makeFamily(service.app.db, 0)).accountId);
      const cases: [string, Promise<{ status: number; body: Record<string, unknown> }>, number, object][] = [
        [
          'a family that is not a librarian',
          call('GET', '/librarian/levels', undefined, parent),
          403,
          { code: 'not-librarian', message: 'Only librarians can look after the library.' },
        ],
        [
          'a book that is not there',
          call('GET', '/librarian/books/gone'),
          404,
          { code: 'no-such-book', message: 'No such book' },
        ],
        [
          'a level that is not there',
          call('GET', '/librarian/levels/gone/history'),
          404,
          { code: 'no-such-level', message: 'No such level' },
        ],
        [
          'an edit onto a level that is not there',
          call('PUT', `/librarian/books/${book.id}`, { version, levelId: 'gone' }),
          400,
          { code: 'no-such-level', field: 'levelId', message: 'levelId: there is no such level' },
        ],
        [
          'a picture of a page the book lacks',
          call('PUT', `/librarian/books/${book.id}`, { version, pictures: [{ page: 9, alt: 'x' }] }),
          400,
          { code: 'no-such-page', page: 9, field: 'pictures', message: 'pictures: the book has no page 9' },
        ],
        [
          'an order that is not the level',
          call('PUT', `/librarian/levels/${level.id}/order`, { books: [book.id] }),
          409,
          {
            code: 'level-books-changed',
            message: "books: the list must name each of the level's books once; load the level again",
          },
        ],
        [
          'an order that is not every level',
          call('PUT', '/librarian/levels/order', { levels: [level.id] }),
          409,
          { code: 'levels-changed', message: 'levels: the list must name each level once; load the levels again' },
        ],
      ];
      for (const [label, answer, status, body] of cases) {
        assert.deepEqual(await answer, { status, body }, label);
      }
    });

    it('names each refusal of an upload with its code; the importer keeps its own words', async () => {
      const cases: [string, () => Promise<{ status: number; body: Record<string, unknown> }>, number, object][] = [
        [
          'a book over the size',
          () => upload(formWith('file', new Blob([new Uint8Array(UPLOAD_BYTES + 1024)]), 'big.epub')),
          413,
          { code: 'book-too-large', maxMegabytes: 1, message: 'The book is too large: at most 1 MB, please.' },
        ],
        [
          'a body that is not a form',
          () => upload('{}', { 'content-type': 'application/json' }),
          415,
          { code: 'upload-not-form', message: 'Please send the book as a multipart form with its file.' },
        ],
        [
          'a form without a file',
          () => upload(formWith('note', 'no book')),
          400,
          {
            code: 'upload-file-missing',
            message: 'Please choose the book file (an EPUB or a zipped book folder) to upload.',
          },
        ],
        [
          'a form cut short',
          () =>
            upload('--cut\r\ncontent-disposition: form-data; name="file"; filename="a.epub"\r\n\r\nabc', {
              'content-type': 'multipart/form-data; boundary=cut',
            }),
          400,
          {
            code: 'upload-incomplete',
            message: 'The upload is not a complete form. Please choose the book and send it again.',
          },
        ],
        [
          'an upload onto a level that is not there',
          () => upload(formWith('file', new Blob([strToU8('x')]), 'a.zip'), {}, '?levelId=gone'),
          400,
          { code: 'no-such-level', field: 'levelId', message: 'levelId: there is no such level' },
        ],
      ];
      for (const [label, answer, status, body] of cases) {
        assert.deepEqual(await answer(), { status, body }, label);
      }
      const notABook = await upload(formWith('file', new Blob([strToU8('just some text')]), 'notes.txt'));
      assert.equal(notABook.status, 422);
      assert.deepEqual(Object.keys(notABook.body), ['message']);
    });

    it('names the upload rate limit with its wait', async () => {
      const limited = await startService(kind, { BOOK_UPLOAD_RATE_LIMIT: '1' });
      try {
        const { token } = await librarianToken(limited);
        const send = () =>
          fetch(`${limited.url}/librarian/books`, {
            method: 'POST',
            headers: { authorization: token },
            body: formWith('file', new Blob([strToU8('not a book')]), 'notes.txt'),
          }).then(answerOf);
        assert.equal((await send()).status, 422);
        const refused = await send();
        assert.equal(refused.status, 429);
        const { waitSeconds, message, code } = refused.body as { waitSeconds: number; message: string; code: string };
        assert.equal(code, 'too-many-requests');
        assert.ok(waitSeconds > 0 && waitSeconds <= 60, String(waitSeconds));
        assert.equal(message, `Too many attempts. Please wait ${waitSeconds} seconds and try again.`);
      } finally {
        await limited.close();
      }
    });
  });
}
