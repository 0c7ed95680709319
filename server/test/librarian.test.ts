import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { databases, freshPostgresDatabase, mediaFolder, startService, type TestService } from './helper.ts';
import {
  makeBook,
  makeCatalogue,
  makeFamily,
  makeLevel,
  signIn,
  type BookRecord,
  type LevelRecord,
} from './factories.ts';

// The routes librarians look after the catalogue with, through HTTP on a real service: who may
// use them, and that every change shows in the app's catalogue at once and lands in the history.

interface Answer {
  status: number;
  body: any;
}

async function send(
  service: TestService,
  method: string,
  url: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (options.token !== undefined) headers.authorization = options.token;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(service.url + url, {
    method,
    headers,
    ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

async function makeLibrarian(service: TestService): Promise<{ email: string; token: string }> {
  const family = await makeFamily(service.app.db, 0);
  await service.app.db.updateTable('accounts').set({ librarian: 1 }).where('id', '=', family.accountId).execute();
  return { email: family.email, token: await signIn(service.app.db, family.accountId) };
}

const titlesOf = async (service: TestService, level: LevelRecord) =>
  ((await send(service, 'GET', `/books/${level.id}`)).body as { booktitle: string }[]).map((b) => b.booktitle);

for (const kind of databases()) {
  describe(`the librarian's routes (${kind})`, () => {
    let service: TestService;
    let levels: { level: LevelRecord; books: BookRecord[] }[];
    let librarian: { email: string; token: string };

    before(async () => {
      service = await startService(kind, { LIBRARIANS: 'head@school.example' });
      levels = await makeCatalogue(service.app.db, 2, 3, 2);
      librarian = await makeLibrarian(service);
    });
    after(() => service.close());

    const book = (level: number, n: number) => levels[level]!.books[n]!;
    const versionOf = async (bookId: string) =>
      (await send(service, 'GET', `/librarian/books/${bookId}`, { token: librarian.token })).body.version as number;

    describe('who may use them', () => {
      // Every route, each with a body it would take, so that a refusal is not a 400.
      const routes: [string, (s: { book: string; level: string; other: string }) => string, unknown?][] = [
        ['GET', () => '/librarian/levels'],
        ['GET', (s) => `/librarian/books/${s.book}`],
        ['POST', () => '/librarian/books'],
        ['PUT', (s) => `/librarian/books/${s.book}`, { version: 1, title: 'Taken over' }],
        ['POST', (s) => `/librarian/books/${s.book}/withdraw`],
        ['POST', (s) => `/librarian/books/${s.book}/restore`],
        ['DELETE', (s) => `/librarian/books/${s.book}`],
        ['GET', (s) => `/librarian/books/${s.book}/history`],
        ['PUT', (s) => `/librarian/levels/${s.level}/order`, { books: [] }],
        ['POST', () => '/librarian/levels', { name: 'Taken over' }],
        ['PUT', () => '/librarian/levels/order', { levels: [] }],
        ['PUT', (s) => `/librarian/levels/${s.level}`, { name: 'Taken over' }],
        ['GET', (s) => `/librarian/levels/${s.level}/history`],
      ];

      it('refuses every route without a token (401) and to a family that is not a librarian (403)', async () => {
        const family = await makeFamily(service.app.db, 1);
        const parent = await signIn(service.app.db, family.accountId);
        const target = { book: book(0, 0).id, level: levels[0]!.level.id, other: levels[1]!.level.id };
        const before = await send(service, 'GET', '/librarian/levels', { token: librarian.token });
        for (const [method, url, body] of routes) {
          const label = `${method} ${url(target)}`;
          for (const [token, status] of [
            [undefined, 401],
            ['not-a-token', 401],
            [parent, 403],
          ] as const) {
            const answer = await send(service, method, url(target), { token, ...(body ? { body } : {}) });
            assert.equal(answer.status, status, `${label} with ${token ?? 'no token'}`);
            assert.equal(typeof answer.body.message, 'string', label);
          }
        }
        const refusal = await send(service, 'GET', '/librarian/levels', { token: parent });
        assert.equal(refusal.body.message, 'Only librarians can look after the library.');
        // Nothing any of them tried went through.
        assert.deepEqual(await send(service, 'GET', '/librarian/levels', { token: librarian.token }), before);
      });

      it('takes an account the LIBRARIANS setting names as a librarian', async () => {
        const family = await makeFamily(service.app.db, 0);
        await service.app.db
          .updateTable('accounts')
          .set({ email: 'head@school.example' })
          .where('id', '=', family.accountId)
          .execute();
        const token = await signIn(service.app.db, family.accountId);
        assert.equal((await send(service, 'GET', '/librarian/levels', { token })).status, 200);
      });
    });

    it('lists the levels with their books in catalogue order, with what kids made of each', async () => {
      const [kid] = (await makeFamily(service.app.db, 1)).kidIds;
      await service.app.db
        .insertInto('kid_book_stats')
        .values({ kid_id: kid!, book_id: book(0, 1).id, reads: 4, completions: 2 })
        .execute();
      await service.app.db
        .insertInto('ratings')
        .values({ kid_id: kid!, book_id: book(0, 1).id, rating: 5, created_at: 1 })
        .execute();
      const answer = await send(service, 'GET', '/librarian/levels', { token: librarian.token });
      assert.equal(answer.status, 200);
      assert.deepEqual(
        answer.body.map((level: { id: string; books: { id: string }[] }) => [level.id, level.books.map((b) => b.id)]),
        levels.map(({ level, books }) => [level.id, books.map((b) => b.id)]),
      );
      const read = answer.body[0].books[1];
      assert.equal(read.reads, 4);
      assert.equal(read.rating, 5);
      assert.equal(read.ratedByKids, true);
      assert.deepEqual(
        [answer.body[0].books[0].isNew, answer.body[0].books[0].access, answer.body[0].books[0].narratedPages],
        [true, 'free', 0],
      );
    });

    describe('editing a book', () => {
      it('shows the edit in the app at once, and records what changed', async () => {
        const edited = book(0, 2);
        const level = levels[0]!.level;
        assert.ok((await titlesOf(service, level)).includes(edited.title)); // the answer is kept now
        const answer = await send(service, 'PUT', `/librarian/books/${edited.id}`, {
          token: librarian.token,
          body: {
            version: await versionOf(edited.id),
            title: 'The Brave Little Wren',
            keywords: ['wren', 'brave'],
            isNew: true,
            defaultRating: 4,
            pictures: [{ page: 2, alt: 'A wren on a branch' }],
          },
        });
        assert.equal(answer.status, 200);
        assert.equal(answer.body.title, 'The Brave Little Wren');
        assert.equal(answer.body.pages[1].alt, 'A wren on a branch');
        const listed = (await send(service, 'GET', `/books/${level.id}`)).body.find(
          (b: { _id: string }) => b._id === edited.id,
        );
        assert.deepEqual(
          [listed.booktitle, listed.keyWords, listed.isnew],
          ['The Brave Little Wren', ['wren', 'brave'], 'TRUE'],
        );
        const pages = (await send(service, 'GET', `/pages/${edited.id}`)).body;
        assert.equal(pages[1].alt, 'A wren on a branch');
        const [change] = (
          await send(service, 'GET', `/librarian/books/${edited.id}/history`, { token: librarian.token })
        ).body;
        assert.equal(change.kind, 'edited');
        assert.equal(change.by, librarian.email);
        assert.deepEqual(change.fields.title, { from: edited.title, to: 'The Brave Little Wren' });
        assert.deepEqual(change.fields['page 2 picture'], { from: null, to: 'A wren on a branch' });
        assert.deepEqual(Object.keys(change.fields).sort(), [
          'defaultRating',
          'isNew',
          'keywords',
          'page 2 picture',
          'title',
        ]);
      });

      it('moves a book to the end of another level', async () => {
        const moved = book(0, 0);
        const [from, to] = [levels[0]!.level, levels[1]!.level];
        await titlesOf(service, to);
        const answer = await send(service, 'PUT', `/librarian/books/${moved.id}`, {
          token: librarian.token,
          body: { version: await versionOf(moved.id), levelId: to.id },
        });
        assert.equal(answer.status, 200);
        assert.ok(!(await titlesOf(service, from)).includes(moved.title));
        assert.equal((await titlesOf(service, to)).at(-1), moved.title);
        // Put back, for the cases that follow.
        await send(service, 'PUT', `/librarian/books/${moved.id}`, {
          token: librarian.token,
          body: { version: answer.body.version, levelId: from.id },
        });
        await send(service, 'PUT', `/librarian/levels/${from.id}/order`, {
          token: librarian.token,
          body: { books: levels[0]!.books.map((b) => b.id) },
        });
      });

      it('refuses a stale edit, naming who changed the book, and keeps the earlier save', async () => {
        const shared = book(1, 0);
        const other = await makeLibrarian(service);
        const version = await versionOf(shared.id);
        // Saving without a change makes no one's edit stale.
        const unchanged = await send(service, 'PUT', `/librarian/books/${shared.id}`, {
          token: librarian.token,
          body: { version, title: shared.title },
        });
        assert.equal(unchanged.body.version, version);
        assert.equal(await versionOf(shared.id), version);
        const first = await send(service, 'PUT', `/librarian/books/${shared.id}`, {
          token: other.token,
          body: { version, title: 'First save' },
        });
        assert.equal(first.status, 200);
        const second = await send(service, 'PUT', `/librarian/books/${shared.id}`, {
          token: librarian.token,
          body: { version, title: 'Second save' },
        });
        assert.equal(second.status, 409);
        assert.match(second.body.message, new RegExp(`changed by ${other.email.replace(/[.]/g, '\\.')} at `));
        assert.match(second.body.message, /Open it again/);
        assert.ok((await titlesOf(service, levels[1]!.level)).includes('First save'));
      });

      const refusals: [string, (b: BookRecord) => unknown, number, RegExp][] = [
        ['a level that does not exist', () => ({ levelId: 'no-such-level' }), 400, /levelId/],
        ['a page the book does not have', () => ({ pictures: [{ page: 9, alt: 'x' }] }), 400, /no page 9/],
        ['an access the app does not know', () => ({ access: 'secret' }), 400, /access/],
        ['an empty title', () => ({ title: '  ' }), 400, /title/],
        ['a rating out of range', () => ({ defaultRating: 6 }), 400, /defaultRating/],
      ];
      for (const [label, body, status, message] of refusals) {
        it(`refuses ${label}, changing nothing`, async () => {
          const target = book(1, 1);
          const version = await versionOf(target.id);
          const before = await send(service, 'GET', `/librarian/books/${target.id}`, { token: librarian.token });
          const answer = await send(service, 'PUT', `/librarian/books/${target.id}`, {
            token: librarian.token,
            body: { version, title: 'Never saved', ...(body(target) as object) },
          });
          assert.equal(answer.status, status);
          assert.match(answer.body.message, message);
          assert.deepEqual(
            await send(service, 'GET', `/librarian/books/${target.id}`, { token: librarian.token }),
            before,
          );
        });
      }

      it('answers 404 for a book that is not there', async () => {
        const answer = await send(service, 'PUT', '/librarian/books/no-such-book', {
          token: librarian.token,
          body: { version: 1, title: 'x' },
        });
        assert.deepEqual(answer, { status: 404, body: { code: 'no-such-book', message: 'No such book' } });
      });
    });

    it('withdraws a book from the catalogue and OPDS, keeping kids figures, and restores it', async () => {
      const target = book(1, 2);
      const level = levels[1]!.level;
      const [kid] = (await makeFamily(service.app.db, 1)).kidIds;
      await service.app.db
        .insertInto('kid_book_stats')
        .values({ kid_id: kid!, book_id: target.id, reads: 2, completions: 1 })
        .execute();
      await titlesOf(service, level);
      // Found (its pictures are not in this store, so no EPUB can be built of it), then not.
      const epubStatus = () => fetch(`${service.url}/books/${target.id}.epub`).then((r) => r.status);
      assert.notEqual(await epubStatus(), 404);
      const withdrawn = await send(service, 'POST', `/librarian/books/${target.id}/withdraw`, {
        token: librarian.token,
      });
      assert.equal(withdrawn.status, 200);
      assert.equal(withdrawn.body.withdrawn, true);
      const ids = async () =>
        ((await send(service, 'GET', `/books/${level.id}`)).body as { _id: string }[]).map((b) => b._id);
      assert.ok(!(await ids()).includes(target.id));
      const feed = await fetch(`${service.url}/opds/levels/${level.id}`).then((r) => r.text());
      assert.ok(!feed.includes(target.id));
      assert.equal(await epubStatus(), 404);
      const stats = await service.app.db
        .selectFrom('kid_book_stats')
        .selectAll()
        .where('book_id', '=', target.id)
        .execute();
      assert.equal(stats.length, 1);
      // Still listed for librarians, marked.
      const overview = (await send(service, 'GET', '/librarian/levels', { token: librarian.token })).body;
      assert.equal(overview[1].books.find((b: { id: string }) => b.id === target.id).withdrawn, true);

      const restored = await send(service, 'POST', `/librarian/books/${target.id}/restore`, { token: librarian.token });
      assert.equal(restored.body.withdrawn, false);
      assert.ok((await ids()).includes(target.id));
      const kinds = (
        await send(service, 'GET', `/librarian/books/${target.id}/history`, { token: librarian.token })
      ).body.map((c: { kind: string }) => c.kind);
      assert.deepEqual(kinds.slice(0, 2).sort(), ['restored', 'withdrawn']);
    });

    it('deletes a book for good with its pictures and the kids figures for it', async () => {
      const level = await makeLevel(service.app.db, 3);
      const [doomed, kept] = [
        await makeBook(service.app.db, level, { title: 'Doomed' }),
        await makeBook(service.app.db, level, { title: 'Kept' }),
      ];
      const media = mediaFolder(service.app);
      await media.ensure();
      for (const name of [doomed.cover, ...doomed.pages.map((p) => p.image), kept.cover]) {
        fs.writeFileSync(path.join(media.booksDir, name), 'picture');
      }
      const [kid] = (await makeFamily(service.app.db, 1)).kidIds;
      const db = service.app.db;
      await db
        .insertInto('kid_book_stats')
        .values({ kid_id: kid!, book_id: doomed.id, reads: 3, completions: 1 })
        .execute();
      await db
        .insertInto('kid_level_stats')
        .values({ kid_id: kid!, level_id: level.id, reads: 5, completions: 2 })
        .execute();
      await db.insertInto('likes').values({ kid_id: kid!, book_id: doomed.id, status: 'like' }).execute();
      await titlesOf(service, level);

      const answer = await send(service, 'DELETE', `/librarian/books/${doomed.id}`, { token: librarian.token });
      assert.equal(answer.status, 200);
      assert.deepEqual(await titlesOf(service, level), ['Kept']);
      assert.equal((await send(service, 'GET', `/pages/${doomed.id}`)).status, 404);
      assert.deepEqual(
        await db.selectFrom('kid_book_stats').selectAll().where('book_id', '=', doomed.id).execute(),
        [],
      );
      assert.deepEqual(await db.selectFrom('likes').selectAll().where('book_id', '=', doomed.id).execute(), []);
      const levelStats = await db
        .selectFrom('kid_level_stats')
        .select(['reads', 'completions'])
        .where('kid_id', '=', kid!)
        .executeTakeFirstOrThrow();
      assert.deepEqual([Number(levelStats.reads), Number(levelStats.completions)], [2, 1]);
      assert.deepEqual(fs.readdirSync(media.booksDir).sort(), [kept.cover]);
      // The history outlives the book.
      const [change] = (await send(service, 'GET', `/librarian/books/${doomed.id}/history`, { token: librarian.token }))
        .body;
      assert.deepEqual([change.kind, change.title, change.by], ['deleted', 'Doomed', librarian.email]);
      assert.equal(
        (await send(service, 'DELETE', `/librarian/books/${doomed.id}`, { token: librarian.token })).status,
        404,
      );
    });

    it('puts the books of a level in a new order, refusing a list that is not the level', async () => {
      const { level, books } = levels[0]!;
      const reversed = [...books].reverse();
      await titlesOf(service, level);
      const titles = (await send(service, 'GET', '/librarian/levels', { token: librarian.token })).body[0].books.map(
        (b: { id: string; title: string }) => [b.id, b.title],
      );
      const titleOf = new Map<string, string>(titles);
      const answer = await send(service, 'PUT', `/librarian/levels/${level.id}/order`, {
        token: librarian.token,
        body: { books: reversed.map((b) => b.id) },
      });
      assert.equal(answer.status, 200);
      assert.deepEqual(
        await titlesOf(service, level),
        reversed.map((b) => titleOf.get(b.id)),
      );
      // Another level's order stays as it was.
      assert.equal((await titlesOf(service, levels[1]!.level)).length, 3);
      for (const wrong of [reversed.slice(1), [...reversed.map((b) => b.id), book(1, 0).id]]) {
        const refused = await send(service, 'PUT', `/librarian/levels/${level.id}/order`, {
          token: librarian.token,
          body: { books: wrong.map((b) => (typeof b === 'string' ? b : b.id)) },
        });
        assert.equal(refused.status, 409);
      }
      const [change] = (
        await send(service, 'GET', `/librarian/books/${reversed[0]!.id}/history`, { token: librarian.token })
      ).body;
      assert.deepEqual(change.fields, { place: { from: 3, to: 1 } });
    });

    it('adds, renames and reorders levels, as the app then lists them, and records each change', async () => {
      const first = levels[0]!.level;
      const added = await send(service, 'POST', '/librarian/levels', {
        token: librarian.token,
        body: { name: 'Chapter books' },
      });
      assert.equal(added.status, 201);
      const renamed = await send(service, 'PUT', `/librarian/levels/${levels[0]!.level.id}`, {
        token: librarian.token,
        body: { name: 'First steps' },
      });
      assert.equal(renamed.status, 200);
      const ids = ((await send(service, 'GET', '/levels')).body as { _id: string }[]).map((l) => l._id);
      assert.equal(ids.at(-1), added.body.id);
      const order = [added.body.id, ...ids.filter((id) => id !== added.body.id)];
      assert.equal(
        (await send(service, 'PUT', '/librarian/levels/order', { token: librarian.token, body: { levels: order } }))
          .status,
        200,
      );
      const listed = (await send(service, 'GET', '/levels')).body as { _id: string; level: string }[];
      assert.deepEqual(
        listed.map((l) => l._id),
        order,
      );
      assert.equal(listed.find((l) => l._id === levels[0]!.level.id)!.level, 'First steps');
      const missing = await send(service, 'PUT', '/librarian/levels/order', {
        token: librarian.token,
        body: { levels: order.slice(1) },
      });
      assert.equal(missing.status, 409);
      // Changes that change nothing are not recorded: the same name, the same order.
      await send(service, 'PUT', `/librarian/levels/${first.id}`, {
        token: librarian.token,
        body: { name: 'First steps' },
      });
      await send(service, 'PUT', '/librarian/levels/order', { token: librarian.token, body: { levels: order } });
      assert.equal(
        (await send(service, 'PUT', '/librarian/levels/nope', { token: librarian.token, body: { name: 'x' } })).status,
        404,
      );

      const history = async (levelId: string) => {
        const answer = await send(service, 'GET', `/librarian/levels/${levelId}/history`, { token: librarian.token });
        assert.equal(answer.status, 200);
        assert.equal(
          answer.body.every((change: { by: string }) => change.by === librarian.email),
          true,
        );
        assert.equal(
          answer.body.every((change: { at: number }) => Math.abs(change.at - Date.now()) < 60_000),
          true,
        );
        return (answer.body as { kind: string; name: string; fields: unknown }[]).map(({ kind, name, fields }) => ({
          kind,
          name,
          fields,
        }));
      };
      const place = (from: number, to: number) => ({ place: { from, to } });
      // Newest first.
      assert.deepEqual(await history(added.body.id), [
        { kind: 'moved', name: 'Chapter books', fields: place(ids.length, 1) },
        { kind: 'added', name: 'Chapter books', fields: null },
      ]);
      assert.deepEqual(await history(first.id), [
        { kind: 'moved', name: 'First steps', fields: place(1, 2) },
        { kind: 'renamed', name: 'First steps', fields: { name: { from: first.name, to: 'First steps' } } },
      ]);
      assert.equal(
        (await send(service, 'GET', '/librarian/levels/nope/history', { token: librarian.token })).status,
        404,
      );
    });
  });
}

describe("a librarian's change in another process", { skip: !process.env.TEST_DATABASE_URL }, () => {
  let one: TestService;
  let two: TestService;

  before(async () => {
    const databaseUrl = await freshPostgresDatabase();
    one = await startService('postgres', { DATABASE_URL: databaseUrl });
    two = await startService('postgres', { DATABASE_URL: databaseUrl });
  });
  after(async () => {
    await one?.close();
    await two?.close();
  });

  it('shows in the kept answers of every process within two seconds, before they would expire', async () => {
    const level = await makeLevel(one.app.db, 1);
    const book = await makeBook(one.app.db, level, { title: 'Before' });
    const librarian = await makeLibrarian(one);
    assert.deepEqual(await titlesOf(two, level), ['Before']); // kept by the second process now
    const edited = await send(one, 'PUT', `/librarian/books/${book.id}`, {
      token: librarian.token,
      body: { version: 1, title: 'After' },
    });
    assert.equal(edited.status, 200);
    // Kept answers expire after 5 s; the other process must hear of the change long before.
    const deadline = Date.now() + 2000;
    let titles = await titlesOf(two, level);
    while (titles[0] !== 'After' && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      titles = await titlesOf(two, level);
    }
    assert.deepEqual(titles, ['After']);
  });
});
