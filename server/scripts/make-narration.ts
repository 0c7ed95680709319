// Records the narration of the sample books with eSpeak NG, word by word, so the start of every
// word is known exactly, and encodes each page to MP3 (mono, low bitrate, for speech) with LAME.
// MP3 rather than Opus because it is a core audio type of EPUB 3, so exported books carry their
// narration as Media Overlays. Writes content/narration/<slug>/page-NN.mp3 and page-NN.json
// ({ text, words }); the library build then puts them into the books. The outputs are committed,
// so neither tool is needed to build or test anything else.
//
//   apt-get install espeak-ng lame
//   node scripts/make-narration.ts [slug ...]      default: the books in NARRATED
//   node scripts/build-sample-library.ts
//
//   node scripts/make-narration.ts --book DIR      narrates a book folder in place: page-NN.mp3
//                                                  beside its book.json, which gets the timings
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { pageWords, spokenForm } from '../../contract/page-words.ts';
import type { Story } from './story.ts';

/** Every sample book is narrated. */
const NARRATED = fs
  .readdirSync(path.resolve(import.meta.dirname, '../content/stories'))
  .filter((name) => name.endsWith('.ts'))
  .map((name) => name.slice(0, -'.ts'.length));
/** eSpeak's words per minute: slow and clear for early readers. */
const WORDS_PER_MINUTE = 130;
const LEAD_IN_S = 0.15;
const GAP_S = { word: 0.09, comma: 0.22, sentence: 0.4 };
/** Samples quieter than this at either end of a word are eSpeak's own padding. */
const SILENCE = 300;
/** Speech needs no more: 16 kHz mono at 16 kbit/s (MPEG-2 layer III). */
const SAMPLE_RATE_KHZ = 16;
const BITRATE_KBPS = 16;

const contentDir = path.resolve(import.meta.dirname, '../content');
const narrationDir = path.join(contentDir, 'narration');

interface Pcm {
  rate: number;
  samples: Int16Array;
}

/** The 16-bit mono samples of a WAV file that eSpeak wrote. */
function readWav(file: string): Pcm {
  const data = fs.readFileSync(file);
  let rate = 0;
  for (let at = 12; at + 8 <= data.length;) {
    const id = data.toString('latin1', at, at + 4);
    const size = data.readUInt32LE(at + 4);
    if (id === 'fmt ') {
      if (data.readUInt16LE(at + 10) !== 1 || data.readUInt16LE(at + 22) !== 16)
        throw new Error(`${file}: not 16-bit mono`);
      rate = data.readUInt32LE(at + 12);
    } else if (id === 'data') {
      const end = Math.min(data.length, at + 8 + size);
      const bytes = data.subarray(at + 8, end);
      return {
        rate,
        samples: new Int16Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + (bytes.length & ~1))),
      };
    }
    at += 8 + size + (size & 1);
  }
  throw new Error(`${file}: no audio data`);
}

function writeWav(file: string, pcm: Pcm): void {
  const body = Buffer.from(pcm.samples.buffer, pcm.samples.byteOffset, pcm.samples.byteLength);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(36 + body.length, 4);
  head.write('WAVEfmt ', 8, 'latin1');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(pcm.rate, 24);
  head.writeUInt32LE(pcm.rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'latin1');
  head.writeUInt32LE(body.length, 40);
  fs.writeFileSync(file, Buffer.concat([head, body]));
}

function trimSilence(samples: Int16Array): Int16Array {
  let start = 0;
  let end = samples.length;
  while (start < end && Math.abs(samples[start]!) < SILENCE) start++;
  while (end > start && Math.abs(samples[end - 1]!) < SILENCE) end--;
  return samples.subarray(start, end);
}

function pauseAfter(word: string): number {
  if (/[.!?।…]["'”’)]*$/u.test(word)) return GAP_S.sentence;
  if (/[,;:—–-]["'”’)]*$/u.test(word)) return GAP_S.comma;
  return GAP_S.word;
}

function narratePage(text: string, voice: string, work: string, target: string): number[] {
  const words = pageWords(text);
  let rate = 0;
  const pieces: Int16Array[] = [];
  const starts: number[] = [];
  let length = 0;
  const silence = (seconds: number) => {
    const gap = new Int16Array(Math.round(seconds * rate));
    pieces.push(gap);
    length += gap.length;
  };
  for (const [i, word] of words.entries()) {
    const wav = path.join(work, `word-${i}.wav`);
    execFileSync('espeak-ng', ['-v', voice, '-s', String(WORDS_PER_MINUTE), '-w', wav, spokenForm(word.text)]);
    const pcm = readWav(wav);
    if (!rate) {
      rate = pcm.rate;
      silence(LEAD_IN_S);
    }
    const sound = trimSilence(pcm.samples);
    starts.push(Math.round((length / rate) * 1000) / 1000);
    pieces.push(sound);
    length += sound.length;
    silence(i === words.length - 1 ? 0.3 : pauseAfter(word.text));
  }
  const all = new Int16Array(length);
  let at = 0;
  for (const piece of pieces) {
    all.set(piece, at);
    at += piece.length;
  }
  const wav = path.join(work, 'page.wav');
  writeWav(wav, { rate, samples: all });
  execFileSync('lame', [
    '--quiet',
    '-m',
    'm',
    '--resample',
    String(SAMPLE_RATE_KHZ),
    '--cbr',
    '-b',
    String(BITRATE_KBPS),
    '-q',
    '2',
    wav,
    target,
  ]);
  return starts;
}

/** Narrates the book folder's pages where they are and writes the timings into its book.json. */
function narrateFolder(folder: string, work: string): void {
  const file = path.join(folder, 'book.json');
  const book = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    language?: string;
    pages: { text?: string; narration?: unknown }[];
  };
  for (const [i, page] of book.pages.entries()) {
    const name = `page-${String(i + 1).padStart(2, '0')}.mp3`;
    if (!page.text || pageWords(page.text).length === 0) continue;
    page.narration = {
      audio: name,
      words: narratePage(page.text, book.language ?? 'en', work, path.join(folder, name)),
    };
  }
  fs.writeFileSync(file, JSON.stringify(book, null, 2) + '\n');
  console.log(`${path.basename(folder)}: ${book.pages.length} pages narrated`);
}

const args = process.argv.slice(2);
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-narration-'));
try {
  const bookAt = args.indexOf('--book');
  if (bookAt >= 0) narrateFolder(path.resolve(args[bookAt + 1] ?? ''), work);
  for (const slug of bookAt >= 0 ? [] : args.length ? args : NARRATED) {
    const story = ((await import(path.join(contentDir, 'stories', `${slug}.ts`))) as { default: Story }).default;
    const voice = story.language ?? 'en';
    const folder = path.join(narrationDir, slug);
    fs.rmSync(folder, { recursive: true, force: true });
    fs.mkdirSync(folder, { recursive: true });
    let bytes = 0;
    for (const [i, page] of story.pages.entries()) {
      const name = `page-${String(i + 1).padStart(2, '0')}`;
      const words = narratePage(page.text, voice, work, path.join(folder, `${name}.mp3`));
      fs.writeFileSync(path.join(folder, `${name}.json`), JSON.stringify({ text: page.text, words }) + '\n');
      bytes += fs.statSync(path.join(folder, `${name}.mp3`)).size;
    }
    console.log(`${slug}: ${story.pages.length} pages narrated (${voice}), ${Math.round(bytes / 1024)} kB`);
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
