// A zip archive read from its file: the central directory is listed once, and each entry is
// inflated from the file when it is wanted, so an archive is never held in memory whole.
import { Writable, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';

export interface ZipEntry {
  /** The name as stored, read as UTF-8; not checked (see `yauzl.validateFileName`). */
  name: string;
  /** Bytes once inflated, as the archive declares; reading an entry holds it to that. */
  size: number;
  encrypted: boolean;
  raw: yauzl.Entry;
}

export class ZipReader {
  private readonly zip: yauzl.ZipFile;

  private constructor(zip: yauzl.ZipFile) {
    this.zip = zip;
  }

  /** Opens the archive; throws when the file is no zip archive. */
  static open(file: string): Promise<ZipReader> {
    return new Promise((resolve, reject) =>
      yauzl.open(
        file,
        { lazyEntries: true, autoClose: false, decodeStrings: false, validateEntrySizes: true },
        (error, zip) => (error ? reject(error) : resolve(new ZipReader(zip))),
      ),
    );
  }

  /** As the end of the archive declares it, before any entry is read. */
  get entryCount(): number {
    return this.zip.entryCount;
  }

  /** Every entry of the central directory, in order; throws when it cannot be read. */
  async entries(): Promise<ZipEntry[]> {
    const found: ZipEntry[] = [];
    for (;;) {
      const raw = await new Promise<yauzl.Entry | null>((resolve, reject) => {
        const done = (value: yauzl.Entry | null, error?: Error) => {
          this.zip.off('entry', onEntry).off('end', onEnd).off('error', onError);
          if (error) reject(error);
          else resolve(value);
        };
        const onEntry = (entry: yauzl.Entry) => done(entry);
        const onEnd = () => done(null);
        const onError = (error: Error) => done(null, error);
        this.zip.on('entry', onEntry).on('end', onEnd).on('error', onError);
        this.zip.readEntry();
      });
      if (!raw) return found;
      found.push({
        name: (raw.fileName as unknown as Buffer).toString('utf8'),
        size: raw.uncompressedSize,
        encrypted: raw.isEncrypted(),
        raw,
      });
    }
  }

  /** The entry's bytes as they are inflated; the stream fails when they are not what was declared. */
  openEntry(entry: ZipEntry): Promise<Readable> {
    return new Promise((resolve, reject) =>
      this.zip.openReadStream(entry.raw, (error, stream) => (error ? reject(error) : resolve(stream))),
    );
  }

  async read(entry: ZipEntry): Promise<Buffer> {
    const chunks: Buffer[] = [];
    for await (const chunk of await this.openEntry(entry)) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }

  /** Inflates the entry without keeping it: throws what reading it would. */
  async check(entry: ZipEntry): Promise<void> {
    await pipeline(await this.openEntry(entry), new Writable({ write: (_chunk, _encoding, next) => next() }));
  }

  close(): void {
    this.zip.close();
  }
}

/** Opens the archive for `work` and closes it after, whatever happens. */
export async function withZip<T>(file: string, work: (zip: ZipReader) => Promise<T>): Promise<T> {
  const zip = await ZipReader.open(file);
  try {
    return await work(zip);
  } finally {
    zip.close();
  }
}
