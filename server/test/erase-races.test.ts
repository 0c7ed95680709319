import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { databases, startService, storedPhotoNames, type TestService } from './helper.ts';
import { makeCatalogue, makeFamily, signIn } from './factories.ts';

// A family erasing itself, or one kid, while its tablet goes on writing for the kids: reports
// with and without ids, likes, ratings and photo uploads, from eight loops at once. The erase
// must go through every time, the writes meanwhile answer 200 or 404 (never 500), and nothing
// of the kids stays, photos uploaded during the erase included.

const LOOPS = 8;
const ROUNDS = 8;
const PASSWORD = 'a long family password';
const KID_TABLES = [
  'kid_reading_days',
  'kid_book_stats',
  'kid_level_stats',
  'stat_reports',
  'likes',
  'ratings',
] as const;

let clients = 0;
/** A client address of its own for each request, so that only the races limit the writes. */
const nextClient = () => `198.51.${(++clients >> 8) & 255}.${clients & 255}`;

for (const kind of databases()) {
  describe(`erasing while the family's devices write, on ${kind}`, () => {
    let service: TestService;
    let books: { id: string; level: string }[];
    let picture: Buffer;
    let passwordHash: string;

    before(async () => {
      // The photos in the database's media table on PostgreSQL, in the folder on SQLite.
      service = await startService(kind, {
        TRUST_PROXY: '127.0.0.1',
        MEDIA_STORE: kind === 'postgres' ? 'database' : 'folder',
      });
      const catalogue = await makeCatalogue(service.app.db, 1, 3, 1);
      books = catalogue[0]!.books.map((book) => ({ id: book.id, level: catalogue[0]!.level.id }));
      picture = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#3366aa' } })
        .png()
        .toBuffer();
      passwordHash = await service.app.passwords.hash(PASSWORD);
    });
    after(async () => {
      await service?.close();
    });

    async function family() {
      const made = await makeFamily(service.app.db, 2);
      await service.app.db
        .updateTable('accounts')
        .set({ password_hash: passwordHash })
        .where('id', '=', made.accountId)
        .execute();
      return { ...made, token: await signIn(service.app.db, made.accountId) };
    }

    const send = async (path: string, init: RequestInit & { headers?: Record<string, string> }) => {
      const answer = await fetch(`${service.url}${path}`, {
        ...init,
        headers: { 'x-forwarded-for': nextClient(), ...init.headers },
      });
      const text = await answer.text();
      return { status: answer.status, text };
    };
    const json = (body: unknown, headers: Record<string, string> = {}) => ({
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });

    /** One device's writes for the kids, round after round, until `done`; what it got goes into `seen`. */
    async function write(kids: string[], token: string, done: () => boolean, loop: number, seen: string[]) {
      for (let n = loop; !done(); n++) {
        const kid = kids[n % kids.length]!;
        const book = books[n % books.length]!;
        let answer: { status: number; text: string };
        switch (n % 6) {
          case 0:
            answer = await send('/stats/update_book_completed', json({ kids_id: kid, book_id: book.id }));
            break;
          case 1:
            answer = await send(
              '/stats/update_book_read',
              json({ kids_id: kid, book_id: book.id }, { 'report-id': randomUUID() }),
            );
            break;
          case 2:
            answer = await send('/stats/update_level_read', json({ kids_id: kid, level_id: book.level }));
            break;
          case 3:
            answer = await send('/like', json({ kids_id: kid, book_id: book.id, status: 'like' }));
            break;
          case 4:
            answer = await send('/rate', json({ kids_id: kid, book_id: book.id, rating: 1 + (n % 5) }));
            break;
          default: {
            const form = new FormData();
            form.append('kidsid', kid);
            form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'photo.png');
            answer = await send('/kids/image/upload', {
              method: 'POST',
              body: form,
              headers: { authorization: token },
            });
          }
        }
        // A family has two uploads under way at most; the loops' others are refused meanwhile.
        const busyUpload = n % 6 === 5 && answer.status === 429;
        seen.push(
          busyUpload
            ? 'upload refused while two are under way'
            : answer.status >= 500
              ? `${answer.status} ${answer.text}`
              : String(answer.status),
        );
      }
      return seen;
    }

    /** Runs the erase once the loops are writing, and answers its status and what the loops got. */
    async function eraseWhileWriting(
      kids: string[],
      token: string,
      erase: () => Promise<{ status: number; text: string }>,
    ) {
      let erased = false;
      const seen = Array.from({ length: LOOPS }, (): string[] => []);
      const loops = Array.from({ length: LOOPS }, (_, i) => write(kids, token, () => erased, i, seen[i]));
      // Every loop has had an answer when the erase starts, however slow the machine: the erase
      // then comes among the writes, not before them.
      const deadline = Date.now() + 60_000;
      while (!seen.every((answers) => answers.length > 0)) {
        assert.ok(Date.now() < deadline, 'every loop has had an answer');
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const answer = await erase();
      erased = true;
      return { answer, seen: (await Promise.all(loops)).flat() };
    }

    async function leftOf(kidIds: string[]) {
      const left: string[] = [];
      for (const table of [...KID_TABLES, 'kids'] as const) {
        const column = table === 'kids' ? 'id' : 'kid_id';
        const rows = await service.app.db.selectFrom(table).select(column).where(column, 'in', kidIds).execute();
        if (rows.length) left.push(`${rows.length} in ${table}`);
      }
      return left;
    }

    /** Photos that no kid names: what an erase that raced an upload would leave. */
    async function strayPhotos() {
      const named = new Set(
        (await service.app.db.selectFrom('kids').select('photo').execute()).flatMap((row) => row.photo ?? []),
      );
      return (await storedPhotoNames(service.app)).filter((name) => !named.has(name));
    }

    const cases = [
      {
        what: 'a family account',
        erase: (made: Awaited<ReturnType<typeof family>>) =>
          send('/auth/delete-account', json({ password: PASSWORD }, { authorization: made.token })),
      },
      {
        what: 'a kid',
        erase: (made: Awaited<ReturnType<typeof family>>) =>
          send(`/kids/${made.kidIds[0]}`, {
            ...json({ password: PASSWORD }, { authorization: made.token }),
            method: 'DELETE',
          }),
      },
    ];
    for (const { what, erase } of cases) {
      it(`erases ${what} every time, answers the writes meanwhile 200 or 404, and leaves nothing`, async (t) => {
        const failed: string[] = [];
        const statuses = new Map<string, number>();
        for (let round = 0; round < ROUNDS; round++) {
          const made = await family();
          const { answer, seen } = await eraseWhileWriting(made.kidIds, made.token, () => erase(made));
          if (answer.status !== 200) failed.push(`${answer.status} ${answer.text}`);
          for (const status of seen) statuses.set(status, (statuses.get(status) ?? 0) + 1);
          const erasedKids = what === 'a kid' ? [made.kidIds[0]!] : made.kidIds;
          assert.deepEqual(await leftOf(erasedKids), [], `round ${round}: rows of the erased kids`);
        }
        t.diagnostic(`${ROUNDS} erases; the writes meanwhile: ${JSON.stringify(Object.fromEntries(statuses))}`);
        assert.deepEqual(failed, [], 'every erase went through');
        const expected = ['200', '404', '401', 'upload refused while two are under way'];
        const unexpected = [...statuses.keys()].filter((status) => !expected.includes(status));
        assert.deepEqual(unexpected, [], 'the writes answer 200, or 404 (401 for an upload) once the kid is gone');
        assert.deepEqual(await strayPhotos(), [], 'no photo stays that no kid names');
      });
    }
  });
}
