/*
 * Tests kid photos over HTTP: converting uploads to a 512×512 JPEG, serving them with ETags,
 * refusing bad ones, and limiting uploads under way at once. The first group runs for every
 * database kind with photos kept in a folder and in the database, using pictures generated in
 * memory. The second group uses `heldUpload`, which stops halfway through the file, so concurrent
 * uploads can be observed through their temporary files. The tests of a group share one service,
 * so each signs in families of its own.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { databases, storedPhotoNames } from './helper.ts';
import {
  addKid,
  call,
  signedInFamily,
  startMailedService,
  type Family,
  type MailedService,
} from './accounts-fixture.ts';

/**
 * The two colours differ by 190 + 30 + 190 = 410 over the three channels, far beyond the tolerance
 * of `near`.
 */
const RED = { r: 220, g: 30, b: 30 };
const BLUE = { r: 30, g: 60, b: 220 };

/**
 * A 300×200 JPEG, red on the left and blue on the right, whose EXIF says "turn 90° clockwise"
 * and carries a GPS position: shown upright, red is on top.
 */
async function orientedJpegWithGps(): Promise<Buffer> {
  const blue = await sharp({ create: { width: 150, height: 200, channels: 3, background: BLUE } })
    .png()
    .toBuffer();
  // sharp writes no metadata unless asked to, so the orientation and the EXIF block have to be
  // added explicitly.
  return sharp({ create: { width: 300, height: 200, channels: 3, background: RED } })
    .composite([{ input: blue, left: 150, top: 0 }])
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Copyright: 'Family photo' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 12/1' } })
    .toBuffer();
}

/**
 * Small and not square, so a result of 512×512 can only come from the service's conversion.
 */
const plain = (format: 'png' | 'webp' | 'gif' | 'avif' | 'tiff') =>
  sharp({ create: { width: 80, height: 60, channels: 3, background: '#33aa66' } })
    .toFormat(format)
    .toBuffer();

/** A PNG header that claims 20000×20000 pixels: decoding it would take gigabytes. */
function pixelBombPng(): Buffer {
  // Builds one PNG chunk. The length counts the data alone, while the checksum covers the type and
  // the data, hence the two different buffers.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Four bytes of width, four of height and five that describe the pixel format make 13. The
  // claimed size is 400 million pixels.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(20_000, 0);
  header.writeUInt32BE(20_000, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // The checksums are right and the compressed data is tiny, so neither a damaged chunk nor the
  // file size gives a reason to refuse it: only the claimed dimensions do.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(1024))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Raw data holds the rows one after another with `channels` values per pixel. In a picture 512
 * wide with three channels, the point (20, 490) starts at (490 × 512 + 20) × 3 = 752700.
 */
async function pixel(image: Buffer, x: number, y: number) {
  const { data, info } = await sharp(image).raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return { r: data[at], g: data[at + 1], b: data[at + 2] };
}

/**
 * JPEG compression shifts colours slightly, so the differences of the three channels are added up
 * and must stay below 60.
 */
const near = (actual: { r: number; g: number; b: number }, expected: { r: number; g: number; b: number }) =>
  Math.abs(actual.r - expected.r) + Math.abs(actual.g - expected.g) + Math.abs(actual.b - expected.b) < 60;

// Gives two pairs per database kind, one for each place photos can be kept, so every test below
// runs against both.
for (const [kind, store] of databases().flatMap((kind) => [[kind, 'folder'] as const, [kind, 'database'] as const])) {
  describe(`kid photos on ${kind}, kept in the ${store}`, () => {
    let target: MailedService;
    before(async () => (target = await startMailedService(kind, { MEDIA_STORE: store })));
    after(() => target.close());

    // Goes through the helper instead of reading a directory, so the same assertions work for both
    // stores.
    const photoFiles = () => storedPhotoNames(target.service.app);

    /** Sends the form as the app does; `fieldsFirst` false puts the fields after the file. */
    async function upload(
      family: Family | null,
      kidsid: string,
      file: Buffer | null,
      options: { name?: string; fieldsFirst?: boolean } = {},
    ) {
      const name = options.name ?? `${Date.now()}.jpg`;
      const form = new FormData();
      // Kept as a function so the fields can be added on either side of the file: the order of
      // `append` calls is the order in which the service receives the parts.
      const fields = () => {
        form.append('fileName', name);
        form.append('kidsid', kidsid);
      };
      // Compares with `false` so that leaving the option out means fields first.
      if (options.fieldsFirst !== false) fields();
      // A null file leaves the part out altogether, while an empty buffer still sends a part with
      // no content; both are tested. The part's type says nothing about the picture format.
      if (file) form.append('file', new Blob([new Uint8Array(file)], { type: 'multipart/form-data' }), name);
      if (options.fieldsFirst === false) fields();
      // No content type is set here, because `fetch` has to add it together with the boundary it
      // chose for the form.
      const response = await fetch(`${target.url}/kids/image/upload`, {
        method: 'POST',
        headers: family ? { authorization: family.token } : {},
        body: form,
      });
      return { status: response.status, body: await response.json() };
    }

    // Sends no token unless the caller adds one. The body is returned as a buffer for every
    // status, so a caller expecting an error parses it itself.
    async function profile(kidId: string, headers: Record<string, string> = {}) {
      const response = await fetch(`${target.url}/kids/image/profile/${kidId}`, { headers });
      return { status: response.status, headers: response.headers, body: Buffer.from(await response.arrayBuffer()) };
    }

    it('turns a phone photo into an upright 512×512 picture with no metadata left', async () => {
      const family = await signedInFamily(target);
      const kid = await addKid(target, family);
      const original = await orientedJpegWithGps();
      // Checks the fixture first: if the original had no orientation or EXIF, the later assertions
      // that they are gone would prove nothing.
      const input = await sharp(original).metadata();
      assert.equal(input.orientation, 6);
      assert.ok(input.exif!.includes(Buffer.from([0x25, 0x88])), 'the fixture carries a GPS block');

      const answer = await upload(family, kid._id, original);
      assert.equal(answer.status, 200);
      assert.equal(typeof answer.body.message, 'string');

      const served = await profile(kid._id);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), 'image/jpeg');
      const output = await sharp(served.body).metadata();
      assert.equal(output.format, 'jpeg');
      assert.equal(output.width, 512);
      assert.equal(output.height, 512);
      assert.equal(output.exif, undefined);
      assert.equal(output.orientation, undefined);
      assert.equal(output.xmp, undefined);
      assert.equal(output.icc, undefined);
      // Searches the raw bytes as well, which would find the EXIF text even where the metadata
      // reader reports none.
      assert.ok(!served.body.includes(Buffer.from('Family photo')));
      // Both points lie near the left edge. Had the picture not been turned, both would be red,
      // and turned the wrong way, blue would be on top.
      assert.ok(near(await pixel(served.body, 20, 20), RED), 'red ends up on top');
      assert.ok(near(await pixel(served.body, 20, 490), BLUE), 'blue ends up at the bottom');

      // Counts the photos of the whole service, so this test has to run before any other leaves a
      // photo behind.
      const stored = await photoFiles();
      assert.equal(stored.length, 1);
      assert.match(stored[0], /^[0-9a-f-]{36}\.jpg$/, 'the service names the file');
    });

    it('recognises pictures by their content, whatever name and type they are sent with, fields before or after', async () => {
      const family = await signedInFamily(target);
      const kid = await addKid(target, family);
      // The names contradict the content on purpose, and the field order varies. All uploads are
      // for one kid, so each replaces the picture before it.
      const cases = [
        { format: 'png', name: 'picture.txt', fieldsFirst: false },
        { format: 'webp', name: 'holiday.jpg', fieldsFirst: true },
        { format: 'gif', name: 'no-extension', fieldsFirst: false },
        { format: 'avif', name: 'camera.heic', fieldsFirst: true },
      ] as const;
      for (const { format, name, fieldsFirst } of cases) {
        const answer = await upload(family, kid._id, await plain(format), { name, fieldsFirst });
        assert.equal(answer.status, 200, `${format}: ${JSON.stringify(answer.body)}`);
        const output = await sharp((await profile(kid._id)).body).metadata();
        assert.deepEqual([output.format, output.width, output.height], ['jpeg', 512, 512], format);
      }
    });

    it('refuses what is not a picture it takes with 415, and incomplete forms with 400, keeping the old photo', async () => {
      const family = await signedInFamily(target);
      const kid = await addKid(target, family);
      // A good photo goes in first, so that its ETag can show at the end whether any refused
      // upload replaced it.
      assert.equal((await upload(family, kid._id, await plain('png'))).status, 200);
      const before = (await profile(kid._id)).headers.get('etag');
      const svg = Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>',
      );
      // Content that is not an accepted picture gives 415, and a missing or empty part gives 400.
      // The truncated JPEG keeps its real first 40 bytes, so a look at the opening bytes alone
      // would let it through.
      const cases: { label: string; file: Buffer | null; kidsid?: string; status: number }[] = [
        { label: 'text named .jpg', file: Buffer.from('Dear diary, today we read three books.'), status: 415 },
        { label: 'svg', file: svg, status: 415 },
        { label: 'tiff', file: await plain('tiff'), status: 415 },
        { label: 'truncated jpeg', file: (await orientedJpegWithGps()).subarray(0, 40), status: 415 },
        { label: 'no file', file: null, status: 400 },
        { label: 'empty file', file: Buffer.alloc(0), status: 400 },
        { label: 'no kid', file: await plain('png'), kidsid: '', status: 400 },
      ];
      for (const { label, file, kidsid, status } of cases) {
        // `??` rather than `||`, because the case without a kid passes an empty string that must
        // be sent as it is and not replaced by the real id.
        const answer = await upload(family, kidsid ?? kid._id, file, { name: 'photo.jpg' });
        assert.equal(answer.status, status, `${label}: ${JSON.stringify(answer.body)}`);
        assert.equal(typeof answer.body.message, 'string', label);
      }
      // Uses `call` because `upload` can only produce multipart forms.
      const notMultipart = await call(target, 'POST', '/kids/image/upload', {
        token: family.token,
        body: { kidsid: kid._id },
      });
      assert.equal(notMultipart.status, 415);
      assert.equal((await profile(kid._id)).headers.get('etag'), before);
    });

    it('answers malformed multipart forms 400 in the error shape, keeping the old photo', async () => {
      const family = await signedInFamily(target);
      const kid = await addKid(target, family);
      assert.equal((await upload(family, kid._id, await plain('png'))).status, 200);
      const before = (await profile(kid._id)).headers.get('etag');
      // Latin-1 maps every byte to one character and back, so the picture survives being cut and
      // joined as a string; UTF-8 would corrupt it.
      const png = (await plain('png')).toString('latin1');
      // Forms are assembled by hand here, since `FormData` cannot produce a malformed one.
      const part = (name: string, value: string, file = false) =>
        `--b0undary\r\nContent-Disposition: form-data; name="${name}"${file ? '; filename="p.png"\r\nContent-Type: image/png' : ''}\r\n\r\n${value}\r\n`;
      const whole = part('kidsid', kid._id) + part('file', png, true) + '--b0undary--\r\n';
      // `whole` itself is well formed and fails only because of the header sent with it. Cutting
      // 60 characters removes the 16 of the closing delimiter and its line break, plus 44 bytes of
      // the picture. The first 70 characters of the field hold its 61 of header and end nine into
      // the value.
      const cases = [
        { label: 'no boundary', type: 'multipart/form-data', body: whole },
        {
          label: 'a body cut off inside the file',
          type: 'multipart/form-data; boundary=b0undary',
          body: whole.slice(0, whole.length - 60),
        },
        {
          label: 'a body cut off inside a field',
          type: 'multipart/form-data; boundary=b0undary',
          body: part('kidsid', kid._id).slice(0, 70),
        },
        { label: 'a boundary the body never uses', type: 'multipart/form-data; boundary=other', body: whole },
      ];
      for (const { label, type, body } of cases) {
        // Sends the content type of the case as it stands, and turns the string back into the
        // original bytes.
        const response = await fetch(`${target.url}/kids/image/upload`, {
          method: 'POST',
          headers: { authorization: family.token, 'content-type': type },
          body: Buffer.from(body, 'latin1'),
        });
        const answer = await response.json();
        assert.equal(response.status, 400, `${label}: ${JSON.stringify(answer)}`);
        assert.equal(typeof answer.message, 'string', label);
      }
      assert.equal((await profile(kid._id)).headers.get('etag'), before);
    });

    it('refuses a file over 10 MB with 413, and a picture with too many pixels before decoding it', async () => {
      const family = await signedInFamily(target);
      const kid = await addKid(target, family);
      // Zeros appended to a real JPEG push it just past 10 MB, so its size is the reason for the
      // refusal rather than its opening bytes.
      const tooBig = Buffer.concat([await orientedJpegWithGps(), Buffer.alloc(10 * 1024 * 1024)]);
      const big = await upload(family, kid._id, tooBig);
      assert.equal(big.status, 413);
      assert.match(big.body.message, /10 MB/);

      // This file is very small, so the 413 must come from its claimed dimensions. The message
      // tells the two limits apart.
      const bomb = await upload(family, kid._id, pixelBombPng());
      assert.equal(bomb.status, 413);
      assert.match(bomb.body.message, /megapixels/);
      // Uploaded photos are served as JPEG and the default avatar as PNG, so the content type
      // shows that neither upload was stored.
      assert.equal((await profile(kid._id)).headers.get('content-type'), 'image/png', 'still the default avatar');
    });

    it('serves the photo with an ETag for revalidation, and replaces the old file on a new upload', async () => {
      const family = await signedInFamily(target);
      const kid = await addKid(target, family);
      // Reads the flag from the family's list of kids. The family has one kid, so the result is an
      // array of one.
      const hasPhoto = async () =>
        (await call(target, 'GET', `/kids/${encodeURIComponent(family.email)}`, { token: family.token })).body.map(
          (k: { hasPhoto?: boolean }) => k.hasPhoto,
        );
      assert.deepEqual(await hasPhoto(), [false], 'the list says which kids have no photo, for the app to draw');
      // Other tests leave photos in the same service, so the existing names are remembered and
      // only new ones counted.
      const filesBefore = new Set(await photoFiles());
      await upload(family, kid._id, await plain('png'));
      assert.deepEqual(await hasPhoto(), [true]);
      const first = await profile(kid._id);
      const etag = first.headers.get('etag')!;
      assert.ok(etag);
      // `no-cache` lets a client keep the photo but makes it ask again each time. That is needed
      // because the address stays the same when the photo changes.
      assert.equal(first.headers.get('cache-control'), 'no-cache');

      const revalidated = await profile(kid._id, { 'if-none-match': etag });
      assert.equal(revalidated.status, 304);
      assert.equal(revalidated.body.length, 0);

      await upload(family, kid._id, await orientedJpegWithGps());
      // Sends the ETag of the first photo: it no longer matches, so the full picture comes back
      // instead of a 304.
      const second = await profile(kid._id, { 'if-none-match': etag });
      assert.equal(second.status, 200, 'a new photo is sent to a client holding the old one');
      assert.notEqual(second.headers.get('etag'), etag);
      // Two uploads were made but only one new name may remain.
      const added = (await photoFiles()).filter((file) => !filesBefore.has(file));
      assert.equal(added.length, 1, 'the replaced file is gone');

      await call(target, 'DELETE', `/kids/${kid._id}`, { token: family.token, body: { password: family.password } });
      assert.equal(
        (await photoFiles()).filter((file) => !filesBefore.has(file)).length,
        0,
        'removing the kid removes the photo',
      );
    });

    it('serves a default avatar for a kid without a photo, and 404 for an unknown kid', async () => {
      const family = await signedInFamily(target);
      const kid = await addKid(target, family);
      const avatar = await profile(kid._id);
      assert.equal(avatar.status, 200);
      assert.equal(avatar.headers.get('content-type'), 'image/png');
      const metadata = await sharp(avatar.body).metadata();
      assert.deepEqual([metadata.width, metadata.height], [512, 512]);
      // The default avatar can be revalidated by its ETag just like an uploaded photo.
      assert.equal((await profile(kid._id, { 'if-none-match': avatar.headers.get('etag')! })).status, 304);

      const unknown = await profile('no-such-kid');
      assert.equal(unknown.status, 404);
      assert.equal(typeof JSON.parse(unknown.body.toString()).message, 'string');
    });

    it("refuses uploads without a sign-in or for another family's kid, and stores nothing", async () => {
      const family = await signedInFamily(target);
      const other = await signedInFamily(target);
      const theirs = await addKid(target, other);
      const filesBefore = (await photoFiles()).length;
      const picture = await plain('png');
      assert.equal((await upload(null, theirs._id, picture)).status, 401);
      // Another family's kid gets the same 404 as an id that does not exist, so the answer does
      // not reveal that the kid is there.
      assert.equal((await upload(family, theirs._id, picture)).status, 404);
      assert.equal((await upload(family, 'no-such-kid', picture)).status, 404);
      // A real id followed by a NUL character must count as unknown, neither shortened to the real
      // id nor ending in a server error.
      assert.equal((await upload(family, `${theirs._id}\0`, picture)).status, 404);
      // The count is the same as before all four attempts, so none of them left a photo behind.
      assert.equal((await photoFiles()).length, filesBefore);
      assert.equal((await profile(theirs._id)).headers.get('content-type'), 'image/png');
    });
  });
}

/**
 * An upload whose form names the kid and starts the file, then waits: its connection, its slot
 * and its temporary file stay taken until `finish` sends the rest.
 */
function heldUpload(url: string, token: string, kidsid: string, picture: Buffer) {
  const boundary = `held${Math.random().toString(36).slice(2)}`;
  // `http.request` lets the test write the body in pieces and pause between them, which a `fetch`
  // with a finished form does not.
  const request = http.request(`${url}/kids/image/upload`, {
    method: 'POST',
    headers: { authorization: token, 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  // Listens from the start, because the service may answer before the body is complete, as it does
  // when it refuses the kid.
  const answer = new Promise<{ status: number; body: { message: string } }>((resolve, reject) => {
    request.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
    });
    request.on('error', reject);
  });
  // An abandoned upload's answer is never awaited.
  answer.catch(() => undefined);
  // Sending only half the picture leaves the service in the middle of the file, with its temporary
  // file open.
  const half = Math.floor(picture.length / 2);
  // The kid's field goes before the file, so the service can know whose photo it is before any
  // picture data arrives.
  request.write(
    `--${boundary}\r\nContent-Disposition: form-data; name="kidsid"\r\n\r\n${kidsid}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="held.png"\r\n` +
      'Content-Type: image/png\r\n\r\n',
  );
  request.write(picture.subarray(0, half));
  return {
    answer,
    // Sends the second half and the closing delimiter, which completes the form. `abandon` drops
    // the connection instead, leaving the form incomplete.
    finish: () => request.end(Buffer.concat([picture.subarray(half), Buffer.from(`\r\n--${boundary}--\r\n`)])),
    abandon: () => request.destroy(),
  };
}

for (const kind of databases()) {
  describe(`photo uploads under way at once on ${kind}`, () => {
    let target: MailedService;
    let uploads: string;
    before(async () => {
      // A limit of three for the whole service is above the two allowed per account, so each limit
      // can be reached without the other.
      target = await startMailedService(kind, { MAX_PHOTO_UPLOADS: '3' });
      uploads = path.join(target.service.dataDir, 'uploads');
    });
    after(() => target.close());

    /** The uploads whose file is being written, as the temporary files show them. */
    const writing = () => fs.readdirSync(uploads).length;
    // Looks again every 20 ms, since the test can tell only from the directory when the service
    // has started or dropped a file.
    const until = async (holds: () => boolean) => {
      while (!holds()) await new Promise((resolve) => setTimeout(resolve, 20));
    };
    // Sends a complete upload in one go, in contrast to `heldUpload`.
    const send = async (family: Family, kidsid: string, picture: Buffer) => {
      const form = new FormData();
      form.append('kidsid', kidsid);
      form.append('file', new Blob([new Uint8Array(picture)]), 'photo.png');
      const response = await fetch(`${target.url}/kids/image/upload`, {
        method: 'POST',
        headers: { authorization: family.token },
        body: form,
      });
      return { status: response.status, body: await response.json() };
    };

    it('writes the file to disk as it comes, takes two uploads of an account at once and refuses a third', async () => {
      const family = await signedInFamily(target);
      const kid = await addKid(target, family);
      const picture = await plain('png');
      const held = [
        heldUpload(target.url, family.token, kid._id, picture),
        heldUpload(target.url, family.token, kid._id, picture),
      ];
      // Both held uploads must have taken their slots before the third is sent; otherwise the
      // third could arrive first and be accepted.
      await until(() => writing() === 2);

      const third = await send(family, kid._id, picture);
      assert.equal(third.status, 429);
      assert.equal(
        third.body.message,
        'Your last photo is still being uploaded. Please wait until it is done and try again.',
      );

      // Both are completed before either answer is awaited, so they finish side by side.
      for (const upload of held) upload.finish();
      for (const upload of held) assert.equal((await upload.answer).status, 200);
      // Checked without waiting: the temporary file must already be gone when the answer arrives.
      assert.equal(writing(), 0, 'the temporary files are gone');
      assert.equal((await send(family, kid._id, picture)).status, 200, 'the slots were given back');
    });

    it('refuses uploads beyond MAX_PHOTO_UPLOADS with 503, and takes them again once one ends', async () => {
      // Four families with one upload each keep every account below its own limit of two, so the
      // refusal can only come from the limit of the whole service.
      const families = await Promise.all(Array.from({ length: 4 }, () => signedInFamily(target)));
      const kids = await Promise.all(families.map((family) => addKid(target, family)));
      const picture = await plain('png');
      const held = families.slice(0, 3).map((family, i) => heldUpload(target.url, family.token, kids[i]!._id, picture));
      await until(() => writing() === 3);

      const refused = await send(families[3]!, kids[3]!._id, picture);
      assert.equal(refused.status, 503);
      assert.equal(refused.body.message, 'Many photos are being uploaded right now. Please try again in a moment.');

      // A dropped connection must free its slot too. The service notices it a little later, so the
      // test waits for the temporary file to go.
      held[0]!.abandon();
      await until(() => writing() === 2);
      held[1]!.finish();
      assert.equal((await held[1]!.answer).status, 200);
      // One upload is still held at this point, so the family refused before now fits within the
      // limit of three.
      assert.equal((await send(families[3]!, kids[3]!._id, picture)).status, 200);
      held[2]!.finish();
      assert.equal((await held[2]!.answer).status, 200);
      assert.equal(writing(), 0);
    });

    it("refuses an upload for another family's kid named before the file without reading the file", async () => {
      const family = await signedInFamily(target);
      const theirs = await addKid(target, await signedInFamily(target));
      // `finish` is never called here. A service that waited for the whole form before checking
      // the kid would leave the answer pending.
      const upload = heldUpload(target.url, family.token, theirs._id, await plain('png'));
      // Answered while the file is still on its way.
      const answer = await upload.answer;
      assert.deepEqual([answer.status, answer.body.message], [404, 'There is no such kid in your family.']);
      assert.equal(writing(), 0);
      // Closes the connection of the upload that was never completed.
      upload.abandon();
    });
  });
}
