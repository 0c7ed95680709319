// Run with: node --test app/scripts/assets/*.test.ts
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { deflateSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { readSfntTables, tableChecksum, woffToTtf } from './woff-to-ttf.ts';

/**
 * Plain, unpadded table bytes. Both builders take the same list, so a test can build a WOFF and
 * the sfnt expected from it without calling woffToTtf for either.
 */
interface PlainTable {
  tag: string;
  data: Buffer;
}

/** A minimal sfnt laid out the way font tools write one: sorted tags, 4-byte padding. */
function sfntOf(tables: PlainTable[]): Buffer {
  const sorted = [...tables].sort((a, b) => (a.tag < b.tag ? -1 : 1));
  let size = 12 + 16 * sorted.length;
  const offsets = sorted.map((t) => {
    const at = size;
    // Rounds up to a multiple of four: the 7 bytes of 'loca' take 8, and Buffer.alloc leaves the
    // spare byte zero.
    size += (t.data.length + 3) & ~3;
    return at;
  });
  const out = Buffer.alloc(size);
  out.writeUInt32BE(0x00010000, 0);
  out.writeUInt16BE(sorted.length, 4);
  // The largest power of two not above the table count feeds the three search fields: 4 tables
  // give 64, 2 and 0.
  const power = 2 ** Math.floor(Math.log2(sorted.length));
  out.writeUInt16BE(power * 16, 6);
  out.writeUInt16BE(Math.log2(power), 8);
  out.writeUInt16BE(sorted.length * 16 - power * 16, 10);
  sorted.forEach((t, i) => {
    const entry = 12 + 16 * i;
    out.write(t.tag, entry, 'latin1');
    out.writeUInt32BE(tableChecksum(t.data), entry + 4);
    out.writeUInt32BE(offsets[i], entry + 8);
    out.writeUInt32BE(t.data.length, entry + 12);
    t.data.copy(out, offsets[i]);
  });
  const head = sorted.findIndex((t) => t.tag === 'head');
  // Has to come last, since the sum covers the directory and all tables while this field is still
  // zero. The list must contain 'head'; without it there is no offset to write to.
  out.writeUInt32BE((0xb1b0afba - tableChecksum(out)) >>> 0, offsets[head] + 8);
  return out;
}

/** Wraps plain tables as a WOFF, deflating those named in `compress`. */
function woffOf(tables: PlainTable[], compress: Set<string>): Buffer {
  // Entries keep the caller's order, unsorted in sampleTables, so the converter has to do the
  // sorting. Name only tables that deflate really shrinks: woffToTtf takes equal lengths as stored
  // plain and refuses longer ones.
  const entries = tables.map((t) => ({
    tag: t.tag,
    stored: compress.has(t.tag) ? deflateSync(t.data) : t.data,
    origLength: t.data.length,
    checksum: tableChecksum(t.data),
  }));
  let size = 44 + 20 * entries.length;
  const offsets = entries.map((e) => {
    const at = size;
    size += (e.stored.length + 3) & ~3;
    return at;
  });
  const out = Buffer.alloc(size);
  out.writeUInt32BE(0x774f4646, 0);
  out.writeUInt32BE(0x00010000, 4);
  out.writeUInt32BE(size, 8);
  out.writeUInt16BE(entries.length, 12);
  entries.forEach((e, i) => {
    const entry = 44 + 20 * i;
    out.write(e.tag, entry, 'latin1');
    out.writeUInt32BE(offsets[i], entry + 4);
    out.writeUInt32BE(e.stored.length, entry + 8);
    out.writeUInt32BE(e.origLength, entry + 12);
    out.writeUInt32BE(e.checksum, entry + 16);
    e.stored.copy(out, offsets[i]);
  });
  return out;
}

function sampleTables(): PlainTable[] {
  // Bytes 8 to 11, the checkSumAdjustment, stay zero, so the checksum taken over this table is the
  // one the converter expects.
  const head = Buffer.alloc(54);
  head.writeUInt32BE(0x00010000, 0);
  head.writeUInt32BE(0x5f0f3cf5, 12);
  head.writeUInt16BE(1000, 18);
  return [
    { tag: 'head', data: head },
    { tag: 'glyf', data: Buffer.from('a table long enough that deflate shrinks it '.repeat(20)) },
    { tag: 'loca', data: Buffer.from([1, 2, 3, 4, 5, 6, 7]) }, // odd length: needs padding
    { tag: 'cmap', data: Buffer.from([9, 8, 7, 6, 5, 4, 3, 2, 1, 0]) },
  ];
}

test('a WOFF with deflated and stored tables converts back to the exact sfnt it came from', () => {
  const tables = sampleTables();
  const woff = woffOf(tables, new Set(['glyf']));
  assert.deepEqual(woffToTtf(woff), sfntOf(tables));
});

test('the converted Bubblegum Sans has valid table checksums and checkSumAdjustment', () => {
  const require = createRequire(import.meta.url);
  const woffPath = require.resolve('@fontsource/bubblegum-sans/files/bubblegum-sans-latin-400-normal.woff');
  const ttf = woffToTtf(readFileSync(woffPath));
  assert.equal(ttf.readUInt32BE(0), 0x00010000);
  const tables = readSfntTables(ttf);
  assert.ok(tables.some((t) => t.tag === 'glyf'));
  let previous = '';
  for (const t of tables) {
    // Strictly greater, so a repeated tag fails as well as a misplaced one.
    assert.ok(t.tag > previous, 'directory sorted by tag');
    previous = t.tag;
    assert.equal(t.offset % 4, 0, `${t.tag} aligned`);
    // Buffer.from copies here; zeroing the field in a view would alter ttf and spoil the
    // whole-file sum below.
    const data = Buffer.from(ttf.subarray(t.offset, t.offset + t.length));
    if (t.tag === 'head') data.writeUInt32BE(0, 8);
    assert.equal(tableChecksum(data), t.checksum, `${t.tag} checksum`);
  }
  assert.equal(tableChecksum(ttf), 0xb1b0afba);
});

test('a file that is not a WOFF, or whose table is damaged, is refused', () => {
  // The text is longer than the 44-byte header, so it is the signature that gets it refused, not
  // its length.
  assert.throws(() => woffToTtf(Buffer.from('definitely not a font file at all, just some words here.')), /not a WOFF/);
  const woff = woffOf(sampleTables(), new Set(['glyf']));
  // 'glyf' is second in sampleTables, hence index 1 and entry offset 64.
  const glyfEntry = 44 + 20 * 1;
  const glyfOffset = woff.readUInt32BE(glyfEntry + 4);
  // Damages the deflate stream itself. Inflating, the length or the checksum may be what fails, so
  // no message is expected.
  woff[glyfOffset + 10] ^= 0xff;
  assert.throws(() => woffToTtf(woff));
});
