import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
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
        'an EPUB whose package document lies outside it',
        async () => {
          const files = await epubFiles({ pages: [wordPage('Hi.')] });
          files['META-INF/container.xml'] = (files['META-INF/container.xml'] as string).replace(
            'OEBPS/package.opf',
            '../package.opf',
          );
          return zipEpub(files);
        },
        'outside.epub',
        // The level is made when the service starts.
        '?levelId=LEVEL',
        [/container\.xml: the package document "\.\.\/package\.opf" lies outside the package/],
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
      [
        'a zip with a file where another entry has a folder',
        () =>
          zipSync({ 'clash/book.json': strToU8('{}'), 'clash/pages': strToU8('x'), 'clash/pages/1.png': strToU8('y') }),
        'clash.zip',
        '',
        [/"clash\/pages" is both a file and a folder/],
      ],
      [
        'a zip with a folder where a later entry has a file',
        () =>
          zipSync({ 'clash/book.json': strToU8('{}'), 'clash/pages/1.png': strToU8('y'), 'clash/pages': strToU8('x') }),
        'clash-after.zip',
        '',
        [/"clash\/pages" is both a file and a folder/],
      ],
    ];
    for (const [label, make, name, query, messages] of broken) {
      it(`refuses ${label}, storing nothing`, async () => {
        const before = await bookCount();
        const answer = await upload(await make(), name, query.replace('LEVEL', encodeURIComponent(level.id)));
        assert.equal(answer.status, 422, JSON.stringify(answer.body));
        for (const message of messages) assert.match(answer.body.message, message);
        // The service's own folders are no business of the librarian's.
        assert.doesNotMatch(answer.body.message, /book-uploads|upload-/);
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

    /**
     * Sends a form whose file is zeros, chunk by chunk as a stream is, until the service answers or
     * `most` bytes are sent; answers the status, the message and how much was sent.
     */
    async function uploadStream(most: number, headers: Record<string, string> = {}) {
      const boundary = 'upload-boundary';
      const request = http.request(`${service.url}/librarian/books?levelId=${level.id}`, {
        method: 'POST',
        headers: { authorization: token, 'content-type': `multipart/form-data; boundary=${boundary}`, ...headers },
      });
      let answer: { status: number; message: string } | undefined;
      const answered = new Promise<{ status: number; message: string }>((resolve, reject) => {
        request.on('response', (response) => {
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () =>
            resolve((answer = { status: response.statusCode!, message: JSON.parse(body).message })),
          );
        });
        request.on('error', reject);
      });
      const write = (chunk: string | Uint8Array) =>
        new Promise<void>((resolve) => request.write(chunk, () => resolve()));
      await write(
        `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="huge.epub"\r\n` +
          'content-type: application/epub+zip\r\n\r\n',
      );
      let sent = 0;
      const chunk = new Uint8Array(64 * 1024);
      while (!answer && sent < most) {
        await write(chunk);
        sent += chunk.length;
      }
      try {
        return { ...(await answered), sent };
      } finally {
        request.destroy();
      }
    }

    it('refuses an upload as soon as it is larger than the setting, without reading the rest', async () => {
      // No length given: the service must count as it reads. Far more than any socket buffers is
      // offered, so an answer that waited for the end would only come after it.
      const most = 32 * UPLOAD_BYTES;
      const streamed = await uploadStream(most);
      assert.ok(streamed.sent < most, `answered only after ${streamed.sent} bytes`);
      assert.equal(streamed.status, 413);
      assert.equal(streamed.message, 'The book is too large: at most 2 MB, please.');
      // A body that says it is too large is refused before any of it comes.
      const declared = await uploadStream(0, { 'content-length': String(10 * UPLOAD_BYTES) });
      assert.equal(declared.status, 413);
      assert.deepEqual(fs.readdirSync(path.join(service.dataDir, 'book-uploads')), []);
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

describe('book uploads left behind', () => {
  it('are removed at start once older than a request may last, and uploads under way are kept', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-book-uploads-'));
    const uploads = path.join(dataDir, 'book-uploads');
    const old = path.join(uploads, 'upload-killed');
    const current = path.join(uploads, 'upload-under-way');
    for (const folder of [old, current]) {
      fs.mkdirSync(path.join(folder, 'book'), { recursive: true });
      fs.writeFileSync(path.join(folder, 'upload'), 'PK');
    }
    // Another process's, killed midway an hour ago; the other is being written by one that runs.
    const hourAgo = (Date.now() - 60 * 60 * 1000) / 1000;
    fs.utimesSync(old, hourAgo, hourAgo);
    const service = await startService('sqlite', { DATA_DIR: dataDir, REQUEST_TIMEOUT_MS: '60000' });
    try {
      assert.deepEqual(fs.readdirSync(uploads), ['upload-under-way']);
    } finally {
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
