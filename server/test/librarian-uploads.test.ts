import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { databases, startService, type TestService } from './helper.ts';
import { makeFamily, makeLevel, signIn, type LevelRecord } from './factories.ts';
import { epubFiles, wordPage, zipEpub } from './epub-fixture.ts';
import { fixtureLibraryDir } from './library-fixture.ts';

// Books a librarian uploads through HTTP: each is checked as an import is, every fault named at
// once, and stored only when whole.

const UPLOAD_BYTES = 2 * 1024 * 1024;

/** A book folder of the fixture library as a zip, with its files changed by `edit`. */
function zippedFolder(folder: string, edit: (files: Zippable) => void = () => {}): Uint8Array {
  const files: Zippable = {};
  const dir = path.join(fixtureLibraryDir, folder);
  for (const name of fs.readdirSync(dir))
    files[`${folder}/${name}`] = new Uint8Array(fs.readFileSync(path.join(dir, name)));
  edit(files);
  return zipSync(files);
}

function bookJson(files: Zippable, folder: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(files[`${folder}/book.json`] as Uint8Array).toString('utf8')) as Record<
    string,
    unknown
  >;
}

for (const kind of databases()) {
  describe(`uploading books as a librarian (${kind})`, () => {
    let service: TestService;
    let token: string;
    let level: LevelRecord;

    before(async () => {
      service = await startService(kind, { BOOK_UPLOAD_BYTES: String(UPLOAD_BYTES) });
      level = await makeLevel(service.app.db, 1);
      const family = await makeFamily(service.app.db, 0);
      await service.app.db.updateTable('accounts').set({ librarian: 1 }).where('id', '=', family.accountId).execute();
      token = await signIn(service.app.db, family.accountId);
    });
    after(() => service.close());

    async function upload(bytes: Uint8Array, name: string, query = '', as = token) {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(bytes)]), name);
      const response = await fetch(`${service.url}/librarian/books${query}`, {
        method: 'POST',
        headers: { authorization: as },
        body: form,
      });
      return { status: response.status, body: (await response.json()) as any };
    }
    const bookCount = async () =>
      Number(
        (
          await service.app.db
            .selectFrom('books')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );

    it('stores an EPUB on the level chosen for it, shows it in the app and records who added it', async () => {
      const epub = zipEpub(
        await epubFiles({
          title: 'The Kite',
          language: 'en',
          pages: [wordPage('A red kite.'), wordPage('Up it goes!', 'images/page-2.png')],
        }),
      );
      const answer = await upload(epub, 'kite.epub', `?levelId=${level.id}`);
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      assert.equal(answer.body.title, 'The Kite');
      assert.equal(answer.body.levelId, level.id);
      const listed = (await fetch(`${service.url}/books/${level.id}`).then((r) => r.json())) as { _id: string }[];
      assert.ok(listed.some((book) => book._id === answer.body.id));
      const history = await fetch(`${service.url}/librarian/books/${answer.body.id}/history`, {
        headers: { authorization: token },
      }).then((r) => r.json());
      assert.equal(history[0].kind, 'added');
    });

    it('stores a zipped book folder on the level its book.json names, or the one chosen when it names none', async () => {
      const named = await upload(zippedFolder('apple-tree'), 'apple-tree.zip');
      assert.equal(named.status, 201, JSON.stringify(named.body));
      assert.equal(named.body.title, 'The Apple Tree');
      const other = await makeLevel(service.app.db, 7);
      const unnamed = zippedFolder('apple-tree', (files) => {
        const { level: _level, ...json } = bookJson(files, 'apple-tree');
        files['apple-tree/book.json'] = strToU8(JSON.stringify({ ...json, slug: 'apple-tree-again' }));
      });
      const chosen = await upload(unnamed, 'apple-tree.zip', `?levelId=${other.id}`);
      assert.equal(chosen.status, 201, JSON.stringify(chosen.body));
      assert.equal(chosen.body.levelId, other.id);
      // The same book again is refused, not put over the one there.
      const again = await upload(zippedFolder('apple-tree'), 'apple-tree.zip');
      assert.equal(again.status, 409);
      assert.match(again.body.message, /slug "apple-tree" is in the library already/);
    });

    const broken: [string, () => Promise<Uint8Array> | Uint8Array, string, string, RegExp[]][] = [
      [
        'a book folder with several faults, naming each',
        () =>
          zippedFolder('apple-tree', (files) => {
            const json = bookJson(files, 'apple-tree');
            delete files['apple-tree/page-2.png'];
            files['apple-tree/book.json'] = strToU8(
              JSON.stringify({ ...json, slug: 'broken-tree', title: '', access: 'secret' }),
            );
          }),
        'broken-tree.zip',
        '',
        [/title/, /access/, /page-2\.png/],
      ],
      [
        'an EPUB without a level chosen',
        async () => zipEpub(await epubFiles({ pages: [wordPage('Hi.')] })),
        'hi.epub',
        '',
        [/choose the level/],
      ],
      [
        'a file that is not a zip',
        () => strToU8('just some text'),
        'notes.txt',
        '',
        [/neither an EPUB nor a zipped book folder/],
      ],
      [
        'a zip whose entries would land outside its folder',
        () => zipSync({ 'book.json': strToU8('{}'), '../../escaped.txt': strToU8('x') }),
        'sneaky.zip',
        '',
        [/outside the book's folder/],
      ],
    ];
    for (const [label, make, name, query, messages] of broken) {
      it(`refuses ${label}, storing nothing`, async () => {
        const before = await bookCount();
        const answer = await upload(await make(), name, query);
        assert.equal(answer.status, 422, JSON.stringify(answer.body));
        for (const message of messages) assert.match(answer.body.message, message);
        assert.equal(await bookCount(), before);
        assert.ok(!fs.existsSync(path.join(service.dataDir, 'escaped.txt')));
        // Nothing of the upload stays on disk.
        assert.deepEqual(fs.readdirSync(path.join(service.dataDir, 'book-uploads')), []);
      });
    }

    it('refuses an upload larger than the setting allows, and an unknown level', async () => {
      const big = await upload(new Uint8Array(UPLOAD_BYTES + 1024), 'big.epub', `?levelId=${level.id}`);
      assert.equal(big.status, 413);
      assert.equal(big.body.message, 'The book is too large: at most 2 MB, please.');
      const nowhere = await upload(zippedFolder('apple-tree'), 'apple-tree.zip', '?levelId=no-such-level');
      assert.equal(nowhere.status, 400);
      assert.equal(nowhere.body.field, 'levelId');
    });

    it('refuses an upload without a token or from a family that is not a librarian', async () => {
      const family = await makeFamily(service.app.db, 0);
      const parent = await signIn(service.app.db, family.accountId);
      assert.equal((await upload(zippedFolder('apple-tree'), 'a.zip', '', parent)).status, 403);
      assert.equal((await upload(zippedFolder('apple-tree'), 'a.zip', '', '')).status, 401);
    });
  });
}

describe('the book upload rate limit', () => {
  it('answers 429 once an address has sent BOOK_UPLOAD_RATE_LIMIT uploads in a minute', async () => {
    const service = await startService('sqlite', { BOOK_UPLOAD_RATE_LIMIT: '2' });
    try {
      const family = await makeFamily(service.app.db, 0);
      await service.app.db.updateTable('accounts').set({ librarian: 1 }).where('id', '=', family.accountId).execute();
      const token = await signIn(service.app.db, family.accountId);
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++) {
        const form = new FormData();
        form.append('file', new Blob([strToU8('not a book')]), 'notes.txt');
        const response = await fetch(`${service.url}/librarian/books`, {
          method: 'POST',
          headers: { authorization: token },
          body: form,
        });
        await response.body?.cancel();
        statuses.push(response.status);
      }
      assert.deepEqual(statuses, [422, 422, 429]);
    } finally {
      await service.close();
    }
  });
});
