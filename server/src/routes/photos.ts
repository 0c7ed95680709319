import { createHash } from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Multipart } from '@fastify/multipart';
import sharp, { type Metadata } from 'sharp';
import { KidParams, Message } from '../../../contract/wire.ts';
import { ID_MAX_LENGTH } from '../../../contract/limits.ts';
import { requireAccount } from '../accounts/session.ts';
import { findOwnKid, kidPhoto, replacePhoto } from '../data/kids.ts';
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

/**
 * Reads the form in whatever order its parts come: the file is buffered (up to the multipart
 * limit), because the kid it belongs to may be named after it.
 */
async function readForm(request: FastifyRequest): Promise<{ file?: Buffer; kidsid?: string }> {
  const form: { file?: Buffer; kidsid?: string } = {};
  if (!request.isMultipart()) throw httpError(415, 'Please send the photo as a multipart form.');
  try {
    for await (const part of request.parts() as AsyncIterable<Multipart>) {
      if (part.type === 'file') {
        if (part.fieldname === 'file' && !form.file) form.file = await part.toBuffer();
        else part.file.resume();
      } else if (part.fieldname === 'kidsid' && typeof part.value === 'string') {
        form.kidsid = part.value.trim();
      }
    }
  } catch (error) {
    const { code, statusCode } = error as { code?: string; statusCode?: number };
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw httpError(413, 'The photo is too large: at most 10 MB, please.');
    if (statusCode !== undefined && statusCode < 500) throw error;
    // The form parser's own failures (no boundary, a body cut off) are the sender's, not ours.
    throw httpError(400, 'The upload is not a complete form. Please choose the photo and send it again.');
  }
  return form;
}

/** Re-encodes an upload to the kid photo: upright, square, and with nothing but pixels left. */
async function toKidPhoto(upload: Buffer): Promise<Buffer> {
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
    (avatar ??= sharp(DEFAULT_AVATAR_SVG)
      .resize(PHOTO_SIZE, PHOTO_SIZE)
      .png()
      .toBuffer()
      .then((body) => ({ body, etag: `"avatar-${createHash('sha256').update(body).digest('hex').slice(0, 16)}"` })));

  app.post(
    '/kids/image/upload',
    { preHandler: requireAccount, schema: { response: { 200: Message } } },
    async (request) => {
      const form = await readForm(request);
      if (!form.kidsid) throw fieldError('kidsid', 'please say which kid the photo is for.');
      // No kid has such an id, and PostgreSQL could not even compare a NUL with one.
      if (form.kidsid.length > ID_MAX_LENGTH || form.kidsid.includes('\0')) throw noSuchKid();
      const kid = await findOwnKid(app.db, request.account!.id, form.kidsid);
      if (!kid) throw noSuchKid();
      if (!form.file?.length) throw fieldError('file', 'please choose a photo to upload.');

      const photo = await toKidPhoto(form.file);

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
