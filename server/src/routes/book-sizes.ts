import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { BookSizeList, LevelParams } from '../../../contract/wire-schemas.ts';
import { levelExists, picturesOfLevel } from '../data/catalogue.ts';
import { notFound } from './known-records.ts';

// What keeping a level on a device costs, told before a parent downloads it: per book, the bytes
// of its cover, page pictures and narration plus its pages' texts.

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, media } = app;
  // Book files never change under their names, so a size once read stays true.
  const fileSizes = new Map<string, number>();

  async function fileSize(name: string): Promise<number> {
    let size = fileSizes.get(name);
    if (size === undefined) {
      size = (await media.bookFileSize(name)) ?? 0;
      fileSizes.set(name, size);
    }
    return size;
  }

  app.get(
    '/book_sizes/:levelId',
    { schema: { params: LevelParams, response: { 200: BookSizeList } } },
    async (request) => {
      const { levelId } = request.params;
      const rows = await picturesOfLevel(db, levelId);
      if (rows.length === 0 && !(await levelExists(db, levelId))) throw notFound('No such level');
      const books = new Map<string, { files: Set<string>; textBytes: number }>();
      for (const row of rows) {
        const book = books.get(row.book_id) ?? { files: new Set([row.cover]), textBytes: 0 };
        if (row.image !== null) book.files.add(row.image);
        // A level kept for reading offline keeps its narration too.
        if (row.narration_audio !== null) book.files.add(row.narration_audio);
        book.textBytes += Buffer.byteLength(row.text ?? '');
        books.set(row.book_id, book);
      }
      const sizes = [];
      for (const [id, book] of books) {
        let bytes = book.textBytes;
        for (const file of book.files) bytes += await fileSize(file);
        sizes.push({ _id: id, bytes });
      }
      return sizes;
    },
  );
}
