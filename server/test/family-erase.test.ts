import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { databases, startService, type DatabaseKind, type TestService } from './helper.ts';
import {
  addKid,
  call,
  codeIn,
  newDevice,
  signIn,
  signedInFamily,
  startMailedService,
  type Family,
  type MailedService,
} from './accounts-fixture.ts';
import { makeBook, makeLevel, type BookRecord } from './factories.ts';

// After an erase, the kid or family must be gone from every column of every table the database
// has, and from every file under the data folder, whatever a later change adds to either.

/** Every text column of every table, from the database's own catalogue. */
async function textColumns(service: TestService, kind: DatabaseKind): Promise<{ table: string; column: string }[]> {
  const { db } = service.app;
  if (kind === 'postgres') {
    const { rows } = await sql<{ table: string; column: string }>`
      select table_name as "table", column_name as "column" from information_schema.columns
      where table_schema = 'public' and data_type in ('text', 'character varying')`.execute(db);
    return rows;
  }
  const { rows: tables } = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db);
  const columns: { table: string; column: string }[] = [];
  for (const { name } of tables) {
    const { rows } = await sql<{ name: string }>`select name from pragma_table_info(${name})`.execute(db);
    columns.push(...rows.map((row) => ({ table: name, column: row.name })));
  }
  return columns;
}

/** "table.column" for each column holding one of the needles, anywhere in its text. */
async function rowsMentioning(service: TestService, kind: DatabaseKind, needles: string[]): Promise<string[]> {
  const found: string[] = [];
  for (const { table, column } of await textColumns(service, kind)) {
    for (const needle of needles) {
      const { rows } = await sql<{ n: number }>`
        select count(*) as n from ${sql.table(table)}
        where cast(${sql.ref(column)} as text) like ${`%${needle}%`}`.execute(service.app.db);
      if (Number(rows[0].n) > 0) found.push(`${table}.${column} holds ${needle}`);
    }
  }
  return found;
}

/** Files under the folder whose bytes hold one of the needles (as text, case ignored). */
async function filesMentioning(folder: string, needles: string[]): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await fs.readdir(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    const text = (await fs.readFile(file)).toString('latin1').toLowerCase();
    for (const needle of needles) if (text.includes(needle.toLowerCase())) found.push(`${file} holds ${needle}`);
  }
  return found;
}

/** The kid photos the media store holds, wherever it keeps them. */
async function photos(service: TestService): Promise<string[]> {
  const { media, db } = service.app;
  if (media.kind === 'folder') return (await fs.readdir(media.photosDir).catch(() => [])).sort();
  const rows = await db.selectFrom('media').select('name').where('kind', '=', 'photo').orderBy('name').execute();
  return rows.map((row) => row.name);
}

async function uploadPhoto(target: { url: string }, family: Family, kidId: string): Promise<void> {
  const picture = await sharp({ create: { width: 24, height: 24, channels: 3, background: '#33aa55' } })
    .png()
    .toBuffer();
  const form = new FormData();
  form.append('kidsid', kidId);
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'kid.png');
  const answer = await fetch(`${target.url}/kids/image/upload`, {
    method: 'POST',
    headers: { authorization: family.token },
    body: form,
  });
  assert.equal(answer.status, 200, await answer.text());
}

/** A kid who has read, finished, liked and rated books, and has a photo. */
async function busyKid(target: MailedService, family: Family, name: string, books: BookRecord[], stars: number) {
  const kid = await addKid(target, family, name);
  for (const book of books) {
    for (const url of ['/stats/update_book_read', '/stats/update_book_completed']) {
      assert.equal((await call(target, 'POST', url, { body: { kids_id: kid._id, book_id: book.id } })).status, 200);
    }
    assert.equal(
      (await call(target, 'POST', '/like', { body: { kids_id: kid._id, book_id: book.id, status: 'like' } })).status,
      200,
    );
    assert.equal(
      (await call(target, 'POST', '/rate', { body: { kids_id: kid._id, book_id: book.id, rating: stars } })).status,
      200,
    );
  }
  // Sent once more with an id, as a report queued offline is, so the id is kept too.
  const queued = await fetch(`${target.url}/stats/update_book_read`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'report-id': randomUUID() },
    body: JSON.stringify({ kids_id: kid._id, book_id: books[0].id }),
  });
  assert.equal(queued.status, 200);
  for (const url of ['/stats/update_level_read', '/stats/update_level_completed']) {
    const body = { kids_id: kid._id, level_id: books[0].levelId };
    assert.equal((await call(target, 'POST', url, { body })).status, 200);
  }
  await uploadPhoto(target, family, kid._id);
  return kid;
}

for (const [kind, store] of databases().flatMap((kind) =>
  (['folder', 'database'] as const).map((store) => [kind, store] as const),
)) {
  describe(`erasing a kid or a family on ${kind}, photos in the ${store} store`, () => {
    let target: MailedService;
    let service: TestService;
    let now = Date.now();
    let books: BookRecord[];
    let family: Family;
    let neighbour: Family;
    let erasedKid: { _id: string };
    let keptKid: { _id: string };
    let neighbourKid: { _id: string };

    const bookRating = async (book: BookRecord) => {
      // Ratings are folded into the level's list within a second.
      now += 5000;
      const list = await call(target, 'GET', `/books/${book.levelId}`);
      return list.body.find((record: { _id: string }) => record._id === book.id).rating;
    };

    before(async () => {
      target = await startMailedService(kind, { MEDIA_STORE: store }, { clock: () => now });
      service = target.service;
      const level = await makeLevel(service.app.db, 1);
      books = [await makeBook(service.app.db, level), await makeBook(service.app.db, level)];
      family = await signedInFamily(target);
      neighbour = await signedInFamily(target);
      erasedKid = await busyKid(target, family, 'Juniper', books, 1);
      keptKid = await busyKid(target, family, 'Rowan', books, 4);
      neighbourKid = await busyKid(target, neighbour, 'Hazel', books, 5);
    });
    after(() => target.close());

    it("erases the kid's every row and its photo, and keeps everything of the other kids", async () => {
      assert.equal(await bookRating(books[0]), 3.3);
      const photosBefore = await photos(service);
      assert.equal(photosBefore.length, 3);
      const neighbourBefore = (
        await call(target, 'GET', `/kids/${neighbour.email}/${neighbourKid._id}/data`, { token: neighbour.token })
      ).body;
      const keptBefore = (
        await call(target, 'GET', `/kids/${family.email}/${keptKid._id}/data`, { token: family.token })
      ).body;

      const answer = await call(target, 'DELETE', `/kids/${erasedKid._id}`, {
        token: family.token,
        body: { password: family.password },
      });
      assert.equal(answer.status, 200);
      assert.equal(answer.body.message, "Juniper's profile has been removed.");

      assert.deepEqual(await rowsMentioning(service, kind, [erasedKid._id]), []);
      assert.deepEqual(await filesMentioning(service.dataDir, [erasedKid._id, 'Juniper']), []);
      assert.equal((await photos(service)).length, 2, "the erased kid's photo file is gone, the others stay");
      assert.deepEqual(
        (await call(target, 'GET', `/kids/${neighbour.email}/${neighbourKid._id}/data`, { token: neighbour.token }))
          .body,
        neighbourBefore,
      );
      assert.deepEqual(
        (await call(target, 'GET', `/kids/${family.email}/${keptKid._id}/data`, { token: family.token })).body,
        keptBefore,
      );
      // The book's rating is the mean of the ratings left: (4 + 5) / 2.
      assert.equal(await bookRating(books[0]), 4.5);
      for (const url of [`/stats/get/${erasedKid._id}`, `/kids/image/profile/${erasedKid._id}`]) {
        assert.equal((await call(target, 'GET', url)).status, 404, url);
      }
    });

    it('keeps the account when the password is wrong or missing, and says why', async () => {
      for (const [body, status] of [
        [{ password: 'not-the-password' }, 403],
        [{}, 400],
      ] as const) {
        const answer = await call(target, 'POST', '/auth/delete-account', { token: family.token, body });
        assert.equal(answer.status, status);
        assert.equal(typeof answer.body.message, 'string');
      }
      assert.equal((await call(target, 'GET', '/auth/protected', { token: family.token })).status, 200);
      assert.equal((await call(target, 'GET', `/kids/${family.email}`, { token: family.token })).body.length, 1);
    });

    it('deletes the family with its password: kids, devices, sessions, codes, tokens and guards, but not its feedback', async () => {
      // A second device, a recovery code and a reset token, a wrong sign-in, and feedback.
      const other = await signIn(target, family.email, family.password, newDevice());
      assert.equal(
        (await call(target, 'POST', '/auth/sendVerificationCodeMail', { body: { email: family.email } })).status,
        200,
      );
      const code = codeIn(await target.smtp.take(family.email));
      const checked = await call(target, 'POST', '/auth/verify-forgot-password-code', {
        body: { email: family.email, code },
      });
      assert.equal(checked.body.code, 'VERIFICATION_SUCCESS');
      await call(target, 'POST', '/auth/sendVerificationCodeMail', { body: { email: family.email } });
      await target.smtp.take(family.email);
      await call(target, 'POST', '/auth/login', {
        body: { email: family.email, password: 'wrong-password', device: newDevice() },
      });
      const feedback = `The owl book is lovely ${Date.now()}`;
      await call(target, 'POST', '/feedback/add', { token: family.token, body: { type: 'app', feedback } });

      const needles = [family.user._id, family.email, keptKid._id, family.device.uuid, other.device.uuid];
      assert.notDeepEqual(await rowsMentioning(service, kind, needles), [], 'the family is known before the erase');

      const answer = await call(target, 'POST', '/auth/delete-account', {
        token: family.token,
        body: { password: family.password },
      });
      assert.equal(answer.status, 200);
      assert.equal(typeof answer.body.message, 'string');

      assert.deepEqual(await rowsMentioning(service, kind, needles), []);
      assert.deepEqual(await filesMentioning(service.dataDir, [...needles, 'Rowan']), []);
      assert.equal((await photos(service)).length, 1, "only the neighbour's kid's photo is left");
      const kept = await service.app.db.selectFrom('feedback').select('email').where('text', '=', feedback).execute();
      assert.deepEqual(
        kept.map((row) => row.email),
        [null],
      );

      for (const token of [family.token, other.token]) {
        assert.equal((await call(target, 'GET', '/auth/protected', { token })).status, 401);
      }
      const again = await call(target, 'POST', '/auth/login', {
        body: { email: family.email, password: family.password, device: family.device },
      });
      assert.equal(again.status, 401);
      // The book's rating is the neighbour's kid's alone now.
      assert.equal(await bookRating(books[0]), 5);
    });

    it("leaves the other family's account as it was", async () => {
      assert.equal((await call(target, 'GET', '/auth/protected', { token: neighbour.token })).status, 200);
      const data = await call(target, 'GET', `/kids/${neighbour.email}/${neighbourKid._id}/data`, {
        token: neighbour.token,
      });
      assert.equal(data.body.books.length, 2);
      assert.equal(data.body.kid.hasPhoto, true);
    });
  });
}

for (const kind of databases()) {
  describe(`deleting a family whose mail is kept in the outbox on ${kind}`, () => {
    let service: TestService;
    before(async () => (service = await startService(kind)));
    after(() => service.close());

    const outbox = () => path.join(service.dataDir, 'outbox');
    const mailTo = async (address: string) => {
      const names = await fs.readdir(outbox()).catch(() => []);
      const texts = await Promise.all(names.map((name) => fs.readFile(path.join(outbox(), name), 'utf8')));
      return texts.filter((text) => text.toLowerCase().includes(address.toLowerCase()));
    };

    it('removes the mail to its address and keeps mail to others', async () => {
      const register = async (email: string, password: string) => {
        const body = { name: 'Sam Parent', email, password, confirmPassword: password };
        assert.equal((await call(service, 'POST', '/register', { body })).status, 200);
        const [mail] = await mailTo(email);
        const text = mail.slice(mail.search(/\r?\n\r?\n/)).replace(/=\r?\n/g, '');
        const verifyCode = /\b(\d{6})\b/.exec(text)![1];
        assert.equal((await call(service, 'POST', '/verify-email', { body: { email, verifyCode } })).status, 200);
      };
      const leaving = `Leaving.${process.pid}@Example.org`;
      const staying = `staying.${process.pid}@example.org`;
      await register(leaving, 'reading-wren-leaving');
      await register(staying, 'reading-wren-staying');
      const { token } = await signIn(service, leaving, 'reading-wren-leaving');

      const answer = await call(service, 'POST', '/auth/delete-account', {
        token,
        body: { password: 'reading-wren-leaving' },
      });
      assert.equal(answer.status, 200);
      assert.deepEqual(await mailTo(leaving), []);
      assert.deepEqual(await filesMentioning(service.dataDir, [leaving]), []);
      assert.equal((await mailTo(staying)).length, 1);
    });
  });
}
