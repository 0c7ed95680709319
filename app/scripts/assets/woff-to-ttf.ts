// Turns a WOFF 1.0 file back into the TrueType (sfnt) file it was made from.
//
// A WOFF is an sfnt whose tables were deflated one by one and given a new header, so
// the conversion inflates each table and lays the tables out again behind an sfnt
// table directory: 4-byte aligned, zero padded, with fresh checksums and the 'head'
// table's checkSumAdjustment recomputed for the new file.

import { inflateSync } from 'node:zlib';

const WOFF_SIGNATURE = 0x774f4646; // 'wOFF'
const WOFF_HEADER_SIZE = 44;
const WOFF_ENTRY_SIZE = 20;
const SFNT_HEADER_SIZE = 12;
const SFNT_ENTRY_SIZE = 16;
const HEAD_TAG = 0x68656164; // 'head'
const CHECKSUM_MAGIC = 0xb1b0afba;

export interface SfntTable {
  tag: string;
  checksum: number;
  offset: number;
  length: number;
}

/** Sum of the data as big-endian 32-bit words, the last one zero padded, modulo 2^32. */
export function tableChecksum(data: Uint8Array): number {
  let sum = 0;
  const whole = data.length & ~3;
  for (let i = 0; i < whole; i += 4) {
    sum = (sum + ((data[i] << 24) | (data[i + 1] << 16) | (data[i + 2] << 8) | data[i + 3])) >>> 0;
  }
  if (whole < data.length) {
    let last = 0;
    for (let i = 0; i < 4; i++) last = (last << 8) | (whole + i < data.length ? data[whole + i] : 0);
    sum = (sum + (last >>> 0)) >>> 0;
  }
  return sum;
}

function tagName(tag: number): string {
  return String.fromCharCode((tag >>> 24) & 0xff, (tag >>> 16) & 0xff, (tag >>> 8) & 0xff, tag & 0xff);
}

const align4 = (n: number): number => (n + 3) & ~3;

export function woffToTtf(woff: Uint8Array): Buffer {
  const input = Buffer.from(woff.buffer, woff.byteOffset, woff.byteLength);
  if (input.length < WOFF_HEADER_SIZE || input.readUInt32BE(0) !== WOFF_SIGNATURE) {
    throw new Error('not a WOFF 1.0 file');
  }
  const flavor = input.readUInt32BE(4);
  if (input.readUInt32BE(8) !== input.length) throw new Error('WOFF length field does not match the file size');
  const numTables = input.readUInt16BE(12);
  if (numTables === 0) throw new Error('WOFF has no tables');
  const directoryEnd = WOFF_HEADER_SIZE + numTables * WOFF_ENTRY_SIZE;
  if (directoryEnd > input.length) throw new Error('WOFF table directory runs past the end of the file');

  const tables: { tag: number; data: Buffer; checksum: number }[] = [];
  for (let i = 0; i < numTables; i++) {
    const entry = WOFF_HEADER_SIZE + i * WOFF_ENTRY_SIZE;
    const tag = input.readUInt32BE(entry);
    const offset = input.readUInt32BE(entry + 4);
    const compLength = input.readUInt32BE(entry + 8);
    const origLength = input.readUInt32BE(entry + 12);
    const origChecksum = input.readUInt32BE(entry + 16);
    if (offset < directoryEnd || offset + compLength > input.length) {
      throw new Error(`table ${tagName(tag)} lies outside the file`);
    }
    if (compLength > origLength) throw new Error(`table ${tagName(tag)} is longer compressed than plain`);
    const stored = input.subarray(offset, offset + compLength);
    // Tables that deflate would not shrink are stored as they are.
    const data = compLength < origLength ? inflateSync(stored) : Buffer.from(stored);
    if (data.length !== origLength) throw new Error(`table ${tagName(tag)} inflates to the wrong length`);
    if (tag === HEAD_TAG) {
      if (data.length < 12) throw new Error('head table is too short');
      data.writeUInt32BE(0, 8); // checksums of 'head' are taken with checkSumAdjustment zeroed
    }
    const checksum = tableChecksum(data);
    if (checksum !== origChecksum) throw new Error(`table ${tagName(tag)} fails its checksum`);
    tables.push({ tag, data, checksum });
  }
  // The sfnt directory must be sorted by tag so that readers can search it.
  tables.sort((a, b) => a.tag - b.tag);

  let size = SFNT_HEADER_SIZE + numTables * SFNT_ENTRY_SIZE;
  const offsets = tables.map((t) => {
    const at = size;
    size += align4(t.data.length);
    return at;
  });

  const out = Buffer.alloc(size);
  let power = 1;
  let log2 = 0;
  while (power * 2 <= numTables) {
    power *= 2;
    log2++;
  }
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(power * 16, 6);
  out.writeUInt16BE(log2, 8);
  out.writeUInt16BE(numTables * 16 - power * 16, 10);
  tables.forEach((t, i) => {
    const entry = SFNT_HEADER_SIZE + i * SFNT_ENTRY_SIZE;
    out.writeUInt32BE(t.tag, entry);
    out.writeUInt32BE(t.checksum, entry + 4);
    out.writeUInt32BE(offsets[i], entry + 8);
    out.writeUInt32BE(t.data.length, entry + 12);
    t.data.copy(out, offsets[i]);
  });

  const head = tables.findIndex((t) => t.tag === HEAD_TAG);
  if (head >= 0) out.writeUInt32BE((CHECKSUM_MAGIC - tableChecksum(out)) >>> 0, offsets[head] + 8);
  return out;
}

/** The table directory of an sfnt file, for checks and for reading glyphs. */
export function readSfntTables(font: Uint8Array): SfntTable[] {
  const view = Buffer.from(font.buffer, font.byteOffset, font.byteLength);
  const numTables = view.readUInt16BE(4);
  const tables: SfntTable[] = [];
  for (let i = 0; i < numTables; i++) {
    const entry = SFNT_HEADER_SIZE + i * SFNT_ENTRY_SIZE;
    tables.push({
      tag: view.toString('latin1', entry, entry + 4),
      checksum: view.readUInt32BE(entry + 4),
      offset: view.readUInt32BE(entry + 8),
      length: view.readUInt32BE(entry + 12),
    });
  }
  return tables;
}

if (import.meta.main) {
  const { readFileSync, writeFileSync } = await import('node:fs');
  const [from, to] = process.argv.slice(2);
  if (!from || !to) {
    console.error('usage: node woff-to-ttf.ts <in.woff> <out.ttf>');
    process.exit(2);
  }
  writeFileSync(to, woffToTtf(readFileSync(from)));
}
