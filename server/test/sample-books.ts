// The sample library as a service's start reads it: the EPUBs of content/books, each checked and
// its pictures and recordings converted as an import would, with nothing stored.
import path from 'node:path';
import { mapBounded, readEpubSource } from '../src/content/importer.ts';
import { convertBook } from '../src/content/import/convert.ts';
import { libraryEpubs } from '../src/content/library.ts';

export const sampleLibraryDir = path.resolve(import.meta.dirname, '..', 'content', 'books');

export async function checkedSampleBooks() {
  const files = await libraryEpubs(sampleLibraryDir);
  return mapBounded(files, 3, async (file) => {
    const source = await readEpubSource(file);
    return { ...source, ...(await convertBook(source)) };
  });
}
