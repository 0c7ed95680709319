import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strToU8, Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { openDatabase } from '../src/db/database.ts';
import { epubFiles, wordPage } from './epub-fixture.ts';
import { makeFamily, makeLevel, signIn } from './factories.ts';
import { fixtureLibraryDir } from './library-fixture.ts';
import { freePort } from './postgres-cluster.ts';
import { startServiceProcess, type ServiceProcess } from './scale-parts.ts';

// A large upload goes to a temporary file and is read from there entry by entry, so the service
// process does not grow by the size of the book. Each book carries files it never uses (fonts,
// working files), as real ones do: they are read through once to be checked, and never kept.

const MB = 1024 * 1024;
/** Incompressible, so that the upload is as large as what it unpacks to. */
const EXTRA_FILES = 10;
const EXTRA_FILE_BYTES = 16 * MB;
const UPLOAD_BYTES = EXTRA_FILES * EXTRA_FILE_BYTES;

/** The process's peak resident memory so far (Linux). */
function peakBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)![1]) * 1024;
}

type Entries = [name: string, data: Uint8Array][];

/** Writes the zip to `file` entry by entry, so that this process does not hold it either. */
function writeZip(file: string, entries: Entries): number {
  const fd = fs.openSync(file, 'w');
  let size = 0;
  try {
    const zip = new Zip((error, chunk) => {
      if (error) throw error;
      size += fs.writeSync(fd, chunk);
    });
    for (const [name, data] of entries) {
      // mimetype and the extra files stored as they are, the rest deflated.
      const entry = name === 'mimetype' || name.endsWith('.bin') ? new ZipPassThrough(name) : new ZipDeflate(name);
      zip.add(entry);
      entry.push(data, true);
    }
    zip.end();
  } finally {
    fs.closeSync(fd);
  }
  return size;
}

/** The same random bytes in each: what the service must not hold is their sum. */
function extras(prefix: string): Entries {
  const data = new Uint8Array(randomBytes(EXTRA_FILE_BYTES));
  return Array.from({ length: EXTRA_FILES }, (_, i) => [`${prefix}${i}.bin`, data]);
}

/** A book folder of the fixture library under `into`, with a slug of its own. */
function folderEntries(folder: string, into: string): Entries {
  const dir = path.join(fixtureLibraryDir, folder);
  const entries: Entries = fs
    .readdirSync(dir)
    .filter((name) => name !== 'book.json')
    .map((name) => [`${into}/${name}`, new Uint8Array(fs.readFileSync(path.join(dir, name)))]);
  const json = JSON.parse(fs.readFileSync(path.join(dir, 'book.json'), 'utf8')) as object;
  return [...entries, [`${into}/book.json`, strToU8(JSON.stringify({ ...json, slug: into }))]];
}

async function epubEntries(title: string): Promise<Entries> {
  const parts = await epubFiles({ title, language: 'en', pages: [wordPage('A big kite.'), wordPage('Up it goes!')] });
  const names = Object.keys(parts).sort((a, b) => (a === 'mimetype' ? -1 : b === 'mimetype' ? 1 : 0));
  return names.map((name) => {
    const data = parts[name]!;
    return [name, typeof data === 'string' ? strToU8(data) : data];
  });
}

describe('a large book upload', () => {
  let dir: string;
  let service: ServiceProcess | undefined;
  let token: string;
  let levelId: string;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-upload-memory-'));
    const { db } = await openDatabase({ databaseUrl: '', dataDir: dir });
    levelId = (await makeLevel(db, 1)).id;
    const family = await makeFamily(db, 0);
    await db.updateTable('accounts').set({ librarian: 1 }).where('id', '=', family.accountId).execute();
    token = await signIn(db, family.accountId);
    await db.destroy();
    service = await startServiceProcess(await freePort(), {
      DATA_DIR: dir,
      DATABASE_URL: '',
      QUIZ_FILE: '',
      BOOK_UPLOAD_BYTES: String(UPLOAD_BYTES + 4 * MB),
      MALLOC_ARENA_MAX: '2',
      MALLOC_TRIM_THRESHOLD_: '131072',
      NODE_OPTIONS: '--max-semi-space-size=8',
    });
  });
  after(async () => {
    await service?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Sends the zip from disk. */
  async function upload(name: string, entries: Entries) {
    const file = path.join(dir, `to-send-${name}`);
    const size = writeZip(file, entries);
    try {
      const form = new FormData();
      form.append('file', await fs.openAsBlob(file), name);
      const answer = await fetch(`${service!.url}/librarian/books?levelId=${levelId}`, {
        method: 'POST',
        headers: { authorization: token },
        body: form,
      });
      return { size, status: answer.status, body: (await answer.json()) as { title: string; message?: string } };
    } finally {
      fs.rmSync(file);
    }
  }

  it('is stored without the service growing by its size, as an EPUB or a zipped book folder', async () => {
    // A first, small book loads what every import needs (the picture library among it).
    const first = await upload('small-tree.zip', folderEntries('apple-tree', 'small-tree'));
    assert.equal(first.status, 201, first.body.message);
    const cases: [string, () => Promise<Entries>, string, string][] = [
      [
        'an EPUB with fonts it does not use',
        async () => [...(await epubEntries('The Big Kite')), ...extras('OEBPS/fonts/font-')],
        'big-kite.epub',
        'The Big Kite',
      ],
      [
        'a book folder zipped with its working files',
        async () => [...folderEntries('apple-tree', 'big-tree'), ...extras('big-tree/sources/layer-')],
        'big-tree.zip',
        'The Apple Tree',
      ],
    ];
    for (const [label, entries, name, title] of cases) {
      const before = peakBytes(service!.pid);
      const answer = await upload(name, await entries());
      assert.ok(answer.size > UPLOAD_BYTES, `${label}: ${answer.size} bytes`);
      assert.equal(answer.status, 201, `${label}: ${answer.body.message}`);
      assert.equal(answer.body.title, title);
      const grown = peakBytes(service!.pid) - before;
      // Held whole, it would grow by the upload at least once, and twice once unpacked; what it
      // grows by here is the garbage of streaming, which the runtime collects when it sees fit.
      assert.ok(
        grown < UPLOAD_BYTES / 2,
        `${label}: the service grew by ${(grown / MB).toFixed(1)} MB for ${(answer.size / MB).toFixed(1)} MB`,
      );
    }
    assert.deepEqual(fs.readdirSync(path.join(dir, 'book-uploads')), []);
  });
});
