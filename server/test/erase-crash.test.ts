import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { openDatabase } from '../src/db/database.ts';
import { deleteAccount } from '../src/data/erase.ts';
import { databases, freshPostgresDatabase } from './helper.ts';
import { makeFamily, signIn } from './factories.ts';
import { freePort } from './postgres-cluster.ts';
import { startServiceProcess, type ServiceProcess } from './scale-parts.ts';

// A process killed (SIGKILL) right after an erase has committed, before it removed the family's
// files: the next start removes them, along with photos that no kid names and the pieces that
// killed uploads leave, and SQLite's write-ahead log holds nothing of the family any more.

const HOUR_AGO = (Date.now() - 60 * 60 * 1000) / 1000;

async function until(what: string, holds: () => boolean | Promise<boolean>) {
  const deadline = Date.now() + 20_000;
  while (!(await holds())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

for (const kind of databases()) {
  describe(`the start after a crash right after an erase, on ${kind}`, () => {
    let dataDir: string;
    let databaseUrl: string;
    let service: ServiceProcess | undefined;

    before(async () => {
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-erase-crash-'));
      databaseUrl = kind === 'postgres' ? await freshPostgresDatabase() : '';
    });
    after(async () => {
      await service?.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    const start = async () =>
      startServiceProcess(await freePort(), { DATA_DIR: dataDir, DATABASE_URL: databaseUrl, QUIZ_FILE: '' });
    const photosDir = () => path.join(dataDir, 'media/photos');
    const outbox = () => path.join(dataDir, 'outbox');
    const mailTo = (email: string) =>
      (fs.existsSync(outbox()) ? fs.readdirSync(outbox()) : []).filter((name) =>
        fs.readFileSync(path.join(outbox(), name), 'utf8').includes(email),
      );

    it("removes the family's photos and mail, stray photos and broken uploads, and empties the log", async () => {
      const { db } = await openDatabase({ databaseUrl, dataDir });
      const family = await makeFamily(db, 2);
      const token = await signIn(db, family.accountId);
      // A second family, whose photo must stay.
      const other = await makeFamily(db, 1);
      const otherToken = await signIn(db, other.accountId);
      await db.destroy();

      service = await start();
      const picture = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#aa3366' } })
        .png()
        .toBuffer();
      const upload = async (kidId: string, authorization: string) => {
        const form = new FormData();
        form.append('kidsid', kidId);
        form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'photo.png');
        const answer = await fetch(`${service!.url}/kids/image/upload`, {
          method: 'POST',
          headers: { authorization },
          body: form,
        });
        assert.equal(answer.status, 200, await answer.text());
      };
      for (const kidId of family.kidIds) await upload(kidId, token);
      await upload(other.kidIds[0]!, otherToken);
      const mail = await fetch(`${service.url}/auth/sendVerificationCodeMail`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: family.email }),
      });
      assert.equal(mail.status, 200);
      await until('the code mail is in the outbox', () => mailTo(family.email).length > 0);
      const photos = fs.readdirSync(photosDir());
      assert.equal(photos.length, 3);

      await service.kill();
      // Its own temp folder goes; the data folder is this test's.
      await service.stop();
      service = undefined;
      // The erase commits, and the process dies before it removes a file.
      const opened = await openDatabase({ databaseUrl, dataDir });
      await deleteAccount(opened.db, { id: family.accountId, email: family.email });
      const otherPhoto = (
        await opened.db.selectFrom('kids').select('photo').where('id', '=', other.kidIds[0]!).executeTakeFirstOrThrow()
      ).photo!;
      await opened.db.destroy();

      // What killed uploads leave: a photo no kid was given, half a write, an empty file; and a
      // photo another process is saving just now, which must stay.
      const stray = `${randomUUID()}.jpg`;
      const piece = `${randomUUID()}.jpg.${randomUUID()}.tmp`;
      const empty = `${randomUUID()}.jpg`;
      const fresh = `${randomUUID()}.jpg`;
      for (const [name, bytes] of [
        [stray, picture],
        [piece, picture.subarray(0, 10)],
        [empty, Buffer.alloc(0)],
        [fresh, picture],
      ] as const) {
        fs.writeFileSync(path.join(photosDir(), name), bytes);
      }
      for (const name of [stray, piece, empty]) fs.utimesSync(path.join(photosDir(), name), HOUR_AGO, HOUR_AGO);

      service = await start();
      await until('the family is gone from the data folder', () => {
        const left = fs.readdirSync(photosDir()).sort();
        return mailTo(family.email).length === 0 && left.join() === [fresh, otherPhoto].sort().join();
      });
      const check = await openDatabase({ databaseUrl, dataDir });
      const notes = await check.db.selectFrom('erase_leftovers').selectAll().execute();
      await check.db.destroy();
      assert.deepEqual(notes, []);
      assert.equal((await fetch(`${service.url}/kids/image/profile/${other.kidIds[0]}`)).status, 200);

      if (kind === 'sqlite') {
        // Every file of the database, the write-ahead log included, is free of the family.
        for (const file of fs.readdirSync(dataDir).filter((name) => name.startsWith('wrenleaf.db'))) {
          assert.ok(!fs.readFileSync(path.join(dataDir, file)).includes(family.email), `${file} names the family`);
        }
      }
    });
  });
}
