import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Multipart } from '@fastify/multipart';
import type { Metadata } from 'sharp';
import { loadSharp } from '../load-sharp.ts';
import { KidParams, Message } from '../../../contract/wire-schemas.ts';
import { ID_MAX_LENGTH } from '../../../contract/limits.ts';
import { requireAccount } from '../accounts/session.ts';
import { findOwnKid, kidPhoto, replacePhoto } from '../data/kids.ts';
import type { Kid } from '../db/schema.ts';
import { newPhotoName } from '../media-store.ts';
import { fieldError, httpError } from '../http-error.ts';
import { sendIfChanged } from './conditional-answer.ts';

const PHOTO_SIZE = 512;
/** Largest picture decoded, in pixels (a 48-megapixel phone camera fits). */
const MAX_INPUT_PIXELS = 50_000_000;
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'heif', 'gif']);
const DEFAULT_AVATAR_SVG = path.join(import.meta.dirname, '../assets/default-avatar.svg');

const noSuchKid = () => httpError(404, 'There is no such kid in your family.');
const notAPicture = () =>
  httpError(415, 'This file is not a photo we can use. Please choose a JPEG, PNG, WebP, HEIF or GIF picture.');

const tooLarge = () => httpError(413, 'The photo is too large: at most 10 MB, please.');

/** What a form named: the kid (once known to be the family's) and the file as it was received. */
interface Form {
  kid?: Kid;
  /** The temporary file the upload was written to, and its size. */
  file?: { path: string; bytes: number };
}

/**
 * Reads the form in whatever order its parts come. The file goes to a temporary file, never
 * into memory whole. A kid named before the file (as the app sends it) is checked first, so an
 * upload for a kid that is not the family's is refused before its bytes are read; older builds
 * name the kid after the file, which is then on disk, at most the multipart limit.
 */
async function readForm(request: FastifyRequest, uploads: string, form: Form, ownKid: (id: string) => Promise<Kid>) {
  if (!request.isMultipart()) throw httpError(415, 'Please send the photo as a multipart form.');
  let kidsid: string | undefined;
  try {
    for await (const part of request.parts() as AsyncIterable<Multipart>) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || form.file) {
          part.file.resume();
          continue;
        }
        const file = { path: path.join(uploads, `${randomUUID()}.upload`), bytes: 0 };
        form.file = file;
        part.file.on('data', (chunk: Buffer) => (file.bytes += chunk.length));
        await pipeline(part.file, fs.createWriteStream(file.path, { mode: 0o600 }));
        if (part.file.truncated) throw tooLarge();
      } else if (part.fieldname === 'kidsid' && typeof part.value === 'string') {
        kidsid = part.value.trim();
        if (!form.file && !form.kid && kidsid) form.kid = await ownKid(kidsid);
      }
    }
  } catch (error) {
    const { code, statusCode } = error as { code?: string; statusCode?: number };
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    if (statusCode !== undefined && statusCode < 500) throw error;
    // The form parser's own failures (no boundary, a body cut off) are the sender's, not ours.
    throw httpError(400, 'The upload is not a complete form. Please choose the photo and send it again.');
  }
  if (!kidsid) throw fieldError('kidsid', 'please say which kid the photo is for.');
  form.kid ??= await ownKid(kidsid);
  if (!form.file?.bytes) throw fieldError('file', 'please choose a photo to upload.');
}

/**
 * Uploads under way: a few per account and per process, since each holds a connection, a file
 * and, while it is decoded, memory. Beyond them an upload is refused at once, before its body is
 * read.
 */
class UploadSlots {
  private readonly byAccount = new Map<string, number>();
  private total = 0;
  private readonly perAccount: number;
  private readonly perProcess: number;

  constructor(perAccount: number, perProcess: number) {
    this.perAccount = perAccount;
    this.perProcess = perProcess;
  }

  /** Takes a slot for the account; the returned function gives it back. */
  take(accountId: string): () => void {
    const mine = this.byAccount.get(accountId) ?? 0;
    if (mine >= this.perAccount) {
      throw httpError(429, 'Your last photo is still being uploaded. Please wait until it is done and try again.', {
        'Retry-After': '10',
      });
    }
    if (this.total >= this.perProcess) {
      throw httpError(503, 'Many photos are being uploaded right now. Please try again in a moment.', {
        'Retry-After': '5',
      });
    }
    this.byAccount.set(accountId, mine + 1);
    this.total++;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.total--;
      const left = (this.byAccount.get(accountId) ?? 1) - 1;
      if (left > 0) this.byAccount.set(accountId, left);
      else this.byAccount.delete(accountId);
    };
  }
}

/** Uploads one account may have under way at once: the one it sends, and a retry of it. */
const UPLOADS_PER_ACCOUNT = 2;

/** Re-encodes an upload to the kid photo: upright, square, and with nothing but pixels left. */
async function toKidPhoto(upload: string): Promise<Buffer> {
  const sharp = await loadSharp();
  let metadata: Metadata;
  try {
    // Reads the header only; the size is judged below, so a refusal can say why.
    metadata = await sharp(upload, { limitInputPixels: false }).metadata();
  } catch {
    throw notAPicture();
  }
  if (!ACCEPTED_FORMATS.has(metadata.format)) throw notAPicture();
  if ((metadata.width ?? 0) * (metadata.height ?? 0) > MAX_INPUT_PIXELS) {
    throw httpError(413, `This picture is too large: at most ${MAX_INPUT_PIXELS / 1_000_000} megapixels, please.`);
  }
  try {
    // sharp writes no EXIF, GPS, XMP or ICC block unless asked to, and converts to sRGB.
    return await sharp(upload, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize(PHOTO_SIZE, PHOTO_SIZE, { fit: 'cover' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer();
  } catch {
    throw notAPicture();
  }
}

export default async function routes(app: FastifyInstance): Promise<void> {
  let avatar: Promise<{ body: Buffer; etag: string }> | undefined;
  const defaultAvatar = () =>
    (avatar ??= loadSharp()
      .then((sharp) => sharp(DEFAULT_AVATAR_SVG).resize(PHOTO_SIZE, PHOTO_SIZE).png().toBuffer())
      .then((body) => ({ body, etag: `"avatar-${createHash('sha256').update(body).digest('hex').slice(0, 16)}"` })));

  const uploads = path.join(app.settings.dataDir, 'uploads');
  const slots = new UploadSlots(UPLOADS_PER_ACCOUNT, app.settings.maxPhotoUploads);
  // What a process killed midway left: no upload lasts longer than a request may.
  app.addHook('onReady', async () => {
    await fs.promises.mkdir(uploads, { recursive: true });
    const cutoff = Date.now() - 2 * app.settings.requestTimeoutMs;
    for (const name of await fs.promises.readdir(uploads)) {
      const file = path.join(uploads, name);
      const stats = await fs.promises.stat(file).catch(() => null);
      if (stats && stats.mtimeMs < cutoff) await fs.promises.rm(file, { force: true });
    }
  });

  app.post(
    '/kids/image/upload',
    { preHandler: requireAccount, schema: { response: { 200: Message } } },
    async (request) => {
      const accountId = request.account!.id;
      const release = slots.take(accountId);
      const form: Form = {};
      try {
        await fs.promises.mkdir(uploads, { recursive: true });
        await readForm(request, uploads, form, async (kidsid) => {
          // No kid has such an id, and PostgreSQL could not even compare a NUL with one.
          if (kidsid.length > ID_MAX_LENGTH || kidsid.includes('\0')) throw noSuchKid();
          const kid = await findOwnKid(app.db, accountId, kidsid);
          if (!kid) throw noSuchKid();
          return kid;
        });
        const kid = form.kid!;
        const photo = await toKidPhoto(form.file!.path);

        await app.media.ensure();
        const name = newPhotoName();
        await app.media.savePhoto(name, photo);
        let previous: string | null | undefined;
        try {
          previous = await replacePhoto(app.db, kid.id, name);
        } catch (error) {
          await app.media.removePhoto(name);
          throw error;
        }
        if (previous === undefined) {
          // The kid was removed while the photo was being prepared.
          await app.media.removePhoto(name);
          throw noSuchKid();
        }
        await app.media.removePhoto(previous);
        return { message: `The photo of ${kid.name} has been saved.` };
      } finally {
        release();
        if (form.file) await fs.promises.rm(form.file.path, { force: true });
      }
    },
  );

  // No Authorization: the app loads this address as a plain image, and the kid's random id is
  // what grants access.
  app.get<{ Params: { kidId: string } }>(
    '/kids/image/profile/:kidId',
    { schema: { params: KidParams } },
    async (request, reply) => {
      const photo = await kidPhoto(app.db, request.params.kidId);
      if (photo === undefined) throw httpError(404, 'There is no such kid.');
      reply.header('Cache-Control', 'no-cache');
      const body = await app.media.readPhoto(photo);
      // Photo names are never reused, so the name tells versions apart.
      if (body) return sendIfChanged(request, reply, `"${path.basename(photo!, '.jpg')}"`, 'image/jpeg', body);
      const fallback = await defaultAvatar();
      return sendIfChanged(request, reply, fallback.etag, 'image/png', fallback.body);
    },
  );
}
