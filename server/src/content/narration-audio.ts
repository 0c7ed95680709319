// Reads a page's recorded narration: only what every phone's web view plays (Opus in Ogg or WebM,
// AAC in MP4, MP3), no longer than a page is ever read, with its length taken from the container.
import { createHash } from 'node:crypto';
import { BookImportError } from './import-error.ts';

/** A page of at most 1500 characters, read slowly to a child, stays well inside this. */
const MAX_NARRATION_SECONDS = 180;
export const MAX_AUDIO_BYTES = 8 * 1024 * 1024;

export interface CheckedAudio {
  /** Content-hashed file name in the media folder, with the extension browsers know the type by. */
  name: string;
  data: Buffer;
  /** Seconds. */
  duration: number;
}

interface Container {
  label: string;
  /** The served file's extension: the media route takes the content type from it. */
  extension: string;
  mimeType: string;
  /** Whether music-metadata's codec name is the one this container may carry here. */
  codec: (codec: string) => boolean;
}

const OGG: Container = { label: 'Ogg', extension: '.ogg', mimeType: 'audio/ogg', codec: (c) => c === 'Opus' };
const WEBM: Container = {
  label: 'WebM',
  extension: '.weba',
  mimeType: 'audio/webm',
  codec: (c) => c.toUpperCase() === 'OPUS',
};
const MP4: Container = {
  label: 'MP4',
  extension: '.m4a',
  mimeType: 'audio/mp4',
  codec: (c) => c.split('+').every((part) => part === 'MPEG-4/AAC'),
};

const MP3: Container = {
  label: 'MP3',
  extension: '.mp3',
  mimeType: 'audio/mpeg',
  codec: (c) => /^MPEG [12](?:\.5)? Layer 3$/.test(c),
};

/** The container by its first bytes, whatever the file is called. */
function sniffContainer(data: Buffer): Container | null {
  // MP3: an ID3 tag, or straight away an MPEG audio frame's sync bits.
  if (data.subarray(0, 3).toString('latin1') === 'ID3') return MP3;
  if (data.length >= 2 && data[0] === 0xff && (data[1]! & 0xe0) === 0xe0) return MP3;
  if (data.subarray(0, 4).toString('latin1') === 'OggS') return OGG;
  if (data.length >= 4 && data.readUInt32BE(0) === 0x1a45dfa3) return WEBM;
  if (data.subarray(4, 8).toString('latin1') === 'ftyp') return MP4;
  return null;
}

const ACCEPTED = 'use Opus in Ogg or WebM, AAC in MP4, or MP3';

export async function readNarrationAudio(data: Buffer, where: string): Promise<CheckedAudio> {
  const container = sniffContainer(data);
  if (!container) throw new BookImportError(`${where}: not a recording phones can play; ${ACCEPTED}`);
  let codec: string | undefined;
  let duration: number | undefined;
  try {
    // Loaded with the first recording read: a start that reads none holds none of its modules.
    const { parseBuffer } = await import('music-metadata');
    const { format } = await parseBuffer(data, { mimeType: container.mimeType, size: data.length }, { duration: true });
    if (container === WEBM && format.container !== 'EBML/webm') throw new Error(`a ${format.container} file`);
    codec = format.codec;
    duration = format.duration;
  } catch (error) {
    throw new BookImportError(`${where}: not a readable ${container.label} recording (${(error as Error).message})`);
  }
  if (!codec || !container.codec(codec)) {
    throw new BookImportError(`${where}: ${codec ?? 'unknown'} in ${container.label} is not accepted; ${ACCEPTED}`);
  }
  if (duration === undefined || !Number.isFinite(duration) || duration <= 0) {
    throw new BookImportError(`${where}: the recording's length cannot be read`);
  }
  if (duration > MAX_NARRATION_SECONDS) {
    throw new BookImportError(
      `${where}: the recording is ${Math.round(duration)} s long; a page's narration may be at most ${MAX_NARRATION_SECONDS} s`,
    );
  }
  const name = createHash('sha256').update(data).digest('hex').slice(0, 32) + container.extension;
  return { name, data, duration };
}
