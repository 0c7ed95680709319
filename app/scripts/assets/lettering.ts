// Sets words as SVG outlines taken straight from a TrueType font, so that the words
// drawn on our pictures are in the app's own typeface whatever fonts the machine
// that renders them has installed.

import { readSfntTables } from './woff-to-ttf.ts';

/**
 * A contour point in font units. When onCurve is false the outline does not pass through it: it is
 * the control point of a quadratic curve.
 */
interface Point {
  x: number;
  y: number;
  onCurve: boolean;
}

export interface SetLine {
  /** SVG path data in pixels, baseline at y = 0, starting at x = 0. */
  d: string;
  /**
   * Pen travel in pixels up to the end of the last advance, not the width of the ink.
   */
  width: number;
  /**
   * Comes from the font's ascender and the size alone, so it does not vary with the letters set.
   */
  ascent: number;
}

/**
 * The constructor reads the character map and kerning into maps once; outlines and advances are
 * read from the font bytes at each call. Glyph 0 stands in for a character that has no mapping.
 */
export class TrueTypeFont {
  private readonly data: Buffer;
  private readonly tables = new Map<string, { offset: number; length: number }>();
  readonly unitsPerEm: number;
  readonly ascender: number;
  private readonly longLoca: boolean;
  private readonly numberOfHMetrics: number;
  private readonly cmap = new Map<number, number>();
  /**
   * Keyed by glyph indexes as "left,right", in font units. Zero adjustments are not stored, since
   * a missing key already reads as 0.
   */
  private readonly kerning = new Map<string, number>();

  constructor(font: Uint8Array) {
    // A view of the caller's bytes, not a copy, so they must not change while the font is in use.
    // The byte offset matters because the array may be a window into a larger buffer.
    this.data = Buffer.from(font.buffer, font.byteOffset, font.byteLength);
    for (const t of readSfntTables(font)) this.tables.set(t.tag, t);
    const head = this.table('head');
    this.unitsPerEm = this.data.readUInt16BE(head + 18);
    // 1 means loca holds 32-bit byte offsets; otherwise its entries are 16-bit and count in steps
    // of two bytes.
    this.longLoca = this.data.readInt16BE(head + 50) === 1;
    const hhea = this.table('hhea');
    this.ascender = this.data.readInt16BE(hhea + 4);
    this.numberOfHMetrics = this.data.readUInt16BE(hhea + 34);
    // Must run before readPairKerning, which takes the second glyphs of class-based pairs from
    // this map and would find none if it were empty.
    this.readCmap();
    if (this.tables.has('GPOS')) this.readPairKerning();
  }

  /**
   * Gives a table's start within data, and throws with the tag when the table is absent.
   */
  private table(tag: string): number {
    const t = this.tables.get(tag);
    if (!t) throw new Error(`font has no ${tag} table`);
    return t.offset;
  }

  private readCmap(): void {
    const d = this.data;
    const cmap = this.table('cmap');
    const count = d.readUInt16BE(cmap + 2);
    let sub = -1;
    for (let i = 0; i < count; i++) {
      const rec = cmap + 4 + i * 8;
      const platform = d.readUInt16BE(rec);
      const encoding = d.readUInt16BE(rec + 2);
      const at = cmap + d.readUInt32BE(rec + 4);
      // Accepts format 4 for Windows Unicode (3, 1) or the Unicode platform (0). There is no
      // break, so the last match is the one used.
      if (d.readUInt16BE(at) === 4 && ((platform === 3 && encoding === 1) || platform === 0)) sub = at;
    }
    if (sub < 0) throw new Error('font has no Unicode BMP character map');
    const segCount = d.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    // The extra 2 steps over a padding word between the end codes and the start codes.
    const starts = ends + segCount * 2 + 2;
    const deltas = starts + segCount * 2;
    const rangeOffsets = deltas + segCount * 2;
    for (let s = 0; s < segCount; s++) {
      const start = d.readUInt16BE(starts + s * 2);
      const end = d.readUInt16BE(ends + s * 2);
      const delta = d.readInt16BE(deltas + s * 2);
      const rangeOffsetAt = rangeOffsets + s * 2;
      const rangeOffset = d.readUInt16BE(rangeOffsetAt);
      // 0xffff closes the segment list and is not a character, so the loop stops before it.
      for (let c = start; c <= end && c !== 0xffff; c++) {
        let glyph: number;
        // The mask keeps the sum within 16 bits. Character 65 with delta -29 gives glyph 36;
        // character 5 with delta -10 wraps to 65531.
        if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
        else {
          // The range offset counts in bytes from its own place in the array, not from the start
          // of the subtable.
          const g = d.readUInt16BE(rangeOffsetAt + rangeOffset + (c - start) * 2);
          // 0 means no glyph here, so delta must not be added: with delta 5 a missing character
          // would come out as glyph 5.
          glyph = g === 0 ? 0 : (g + delta) & 0xffff;
        }
        this.cmap.set(c, glyph);
      }
    }
  }

  /** Pair kerning from the GPOS 'kern' feature (pair adjustment, formats 1 and 2). */
  private readPairKerning(): void {
    const d = this.data;
    const gpos = this.table('GPOS');
    const featureList = gpos + d.readUInt16BE(gpos + 6);
    const lookupList = gpos + d.readUInt16BE(gpos + 8);
    // A set, because several 'kern' feature records can name the same lookup.
    const lookups = new Set<number>();
    const featureCount = d.readUInt16BE(featureList);
    for (let i = 0; i < featureCount; i++) {
      const rec = featureList + 2 + i * 6;
      if (d.toString('latin1', rec, rec + 4) !== 'kern') continue;
      const feature = featureList + d.readUInt16BE(rec + 4);
      const n = d.readUInt16BE(feature + 2);
      for (let j = 0; j < n; j++) lookups.add(d.readUInt16BE(feature + 4 + j * 2));
    }
    for (const index of lookups) {
      const lookup = lookupList + d.readUInt16BE(lookupList + 2 + index * 2);
      let type = d.readUInt16BE(lookup);
      const subCount = d.readUInt16BE(lookup + 4);
      for (let s = 0; s < subCount; s++) {
        let sub = lookup + d.readUInt16BE(lookup + 6 + s * 2);
        if (type === 9) {
          // Extension lookup: the real subtable sits behind a 32-bit offset.
          type = d.readUInt16BE(sub + 2);
          sub += d.readUInt32BE(sub + 4);
        }
        if (type === 2) this.readPairPos(sub);
      }
    }
  }

  /**
   * Keeps coverage order: readPairPos matches the glyph at position i with pair set i. Ranges
   * include both ends, so 10 to 12 yields 10, 11, 12.
   */
  private coverage(at: number): number[] {
    const d = this.data;
    const glyphs: number[] = [];
    const format = d.readUInt16BE(at);
    const count = d.readUInt16BE(at + 2);
    for (let i = 0; i < count; i++) {
      if (format === 1) glyphs.push(d.readUInt16BE(at + 4 + i * 2));
      else {
        const rec = at + 4 + i * 6;
        for (let g = d.readUInt16BE(rec); g <= d.readUInt16BE(rec + 2); g++) glyphs.push(g);
      }
    }
    return glyphs;
  }

  /**
   * Reads the class table once and returns a lookup on it. A glyph the table does not list belongs
   * to class 0, which has its own row or column in the pair matrix.
   */
  private classOf(at: number): (glyph: number) => number {
    const d = this.data;
    const format = d.readUInt16BE(at);
    const classes = new Map<number, number>();
    if (format === 1) {
      const first = d.readUInt16BE(at + 2);
      const count = d.readUInt16BE(at + 4);
      for (let i = 0; i < count; i++) classes.set(first + i, d.readUInt16BE(at + 6 + i * 2));
    } else {
      const count = d.readUInt16BE(at + 2);
      for (let i = 0; i < count; i++) {
        const rec = at + 4 + i * 6;
        const cls = d.readUInt16BE(rec + 4);
        for (let g = d.readUInt16BE(rec); g <= d.readUInt16BE(rec + 2); g++) classes.set(g, cls);
      }
    }
    return (glyph) => classes.get(glyph) ?? 0;
  }

  private readPairPos(sub: number): void {
    const d = this.data;
    const format = d.readUInt16BE(sub);
    const firsts = this.coverage(sub + d.readUInt16BE(sub + 2));
    const valueFormat1 = d.readUInt16BE(sub + 4);
    const valueFormat2 = d.readUInt16BE(sub + 6);
    // Each set bit in a value format stands for one 16-bit field, so 0x0005, with two bits set,
    // takes 4 bytes.
    const size = (f: number): number => 2 * [...f.toString(2)].filter((b) => b === '1').length;
    // Only the first glyph's x advance (value format bit 0x0004) moves the pen.
    const xAdvance = (at: number): number => {
      if (!(valueFormat1 & 0x4)) return 0;
      // Fields are stored in bit order, so any x and y placement come before the advance. With
      // format 0x0005 the advance sits 2 bytes in.
      let off = 0;
      if (valueFormat1 & 0x1) off += 2;
      if (valueFormat1 & 0x2) off += 2;
      return d.readInt16BE(at + off);
    };
    const set = (a: number, b: number, v: number): void => {
      const key = `${a},${b}`;
      // The first value stored for a pair stays; a later subtable cannot overwrite it.
      if (v !== 0 && !this.kerning.has(key)) this.kerning.set(key, v);
    };
    if (format === 1) {
      const setCount = d.readUInt16BE(sub + 8);
      for (let i = 0; i < setCount && i < firsts.length; i++) {
        const pairSet = sub + d.readUInt16BE(sub + 10 + i * 2);
        const pairCount = d.readUInt16BE(pairSet);
        const recSize = 2 + size(valueFormat1) + size(valueFormat2);
        for (let p = 0; p < pairCount; p++) {
          // A record opens with the second glyph's index, hence the 2 in recSize and in rec + 2.
          // The class records of format 2 have no such index.
          const rec = pairSet + 2 + p * recSize;
          set(firsts[i], d.readUInt16BE(rec), xAdvance(rec + 2));
        }
      }
    } else if (format === 2) {
      const class1 = this.classOf(sub + d.readUInt16BE(sub + 8));
      const class2 = this.classOf(sub + d.readUInt16BE(sub + 10));
      const class1Count = d.readUInt16BE(sub + 12);
      const class2Count = d.readUInt16BE(sub + 14);
      const recSize = size(valueFormat1) + size(valueFormat2);
      // Limits the second glyphs to those a character maps to, as setLine asks for no others.
      // Repeats do no harm, because set ignores a pair it already has.
      const seconds = [...this.cmap.values()];
      for (const a of firsts) {
        const c1 = class1(a);
        if (c1 >= class1Count) continue;
        for (const b of seconds) {
          const c2 = class2(b);
          if (c2 >= class2Count) continue;
          // One row per first class, one column per second. With c1 = 2, c2 = 3 and 10 columns
          // this is record 23, which at 2 bytes each lies 46 bytes past the 16-byte header.
          set(a, b, xAdvance(sub + 16 + (c1 * class2Count + c2) * recSize));
        }
      }
    }
  }

  glyphIndex(char: string): number {
    return this.cmap.get(char.codePointAt(0) ?? 0) ?? 0;
  }

  advance(glyph: number): number {
    const hmtx = this.table('hmtx');
    // Glyphs past the last full entry share its advance: with 100 entries, glyph 150 reads entry
    // 99.
    const i = Math.min(glyph, this.numberOfHMetrics - 1);
    return this.data.readUInt16BE(hmtx + i * 4);
  }

  kern(a: number, b: number): number {
    return this.kerning.get(`${a},${b}`) ?? 0;
  }

  private glyphRange(glyph: number): [number, number] {
    const loca = this.table('loca');
    const read = (i: number): number =>
      this.longLoca ? this.data.readUInt32BE(loca + i * 4) : this.data.readUInt16BE(loca + i * 2) * 2;
    // loca has one entry more than there are glyphs, so the last glyph has an end too. Equal
    // offsets mean no outline, as for a space.
    return [read(glyph), read(glyph + 1)];
  }

  /** The glyph's contours in font units, y pointing up. */
  contours(glyph: number): Point[][] {
    const d = this.data;
    const [start, end] = this.glyphRange(glyph);
    if (end <= start) return [];
    const at = this.table('glyf') + start;
    const numberOfContours = d.readInt16BE(at);
    // A negative count marks a glyph built from others; its component records follow the 10-byte
    // header.
    if (numberOfContours < 0) return this.compositeContours(at + 10);
    const endPts: number[] = [];
    for (let i = 0; i < numberOfContours; i++) endPts.push(d.readUInt16BE(at + 10 + i * 2));
    // End points are inclusive indexes: [3, 7] means 8 points, 0 to 3 and 4 to 7.
    const count = numberOfContours ? endPts[numberOfContours - 1] + 1 : 0;
    let p = at + 10 + numberOfContours * 2;
    p += 2 + d.readUInt16BE(p); // skip the hinting instructions
    const flags: number[] = [];
    while (flags.length < count) {
      const flag = d[p++];
      flags.push(flag);
      // Bit 8 says that the next byte counts further copies: a 3 there makes four equal flags in
      // all.
      if (flag & 8) for (let r = d[p++]; r > 0; r--) flags.push(flag);
    }
    const coords = (shortBit: number, sameBit: number): number[] => {
      const values: number[] = [];
      let v = 0;
      for (const flag of flags) {
        // A short delta is one byte whose sign comes from sameBit. Without shortBit, a set sameBit
        // means the coordinate is unchanged and takes no bytes.
        if (flag & shortBit) {
          const delta = d[p++];
          v += flag & sameBit ? delta : -delta;
        } else if (!(flag & sameBit)) {
          v += d.readInt16BE(p);
          p += 2;
        }
        values.push(v);
      }
      return values;
    };
    // Both calls advance the shared cursor p, and the x values are stored before the y values, so
    // this order must stay.
    const xs = coords(2, 16);
    const ys = coords(4, 32);
    const contours: Point[][] = [];
    let first = 0;
    for (const last of endPts) {
      const contour: Point[] = [];
      for (let i = first; i <= last; i++) contour.push({ x: xs[i], y: ys[i], onCurve: (flags[i] & 1) === 1 });
      contours.push(contour);
      first = last + 1;
    }
    return contours;
  }

  private compositeContours(at: number): Point[][] {
    const d = this.data;
    const result: Point[][] = [];
    let p = at;
    for (;;) {
      const flags = d.readUInt16BE(p);
      const component = d.readUInt16BE(p + 2);
      p += 4;
      let dx: number;
      let dy: number;
      if (flags & 1) {
        dx = d.readInt16BE(p);
        dy = d.readInt16BE(p + 2);
        p += 4;
      } else {
        dx = d.readInt8(p);
        dy = d.readInt8(p + 1);
        p += 2;
      }
      if (!(flags & 2)) dx = dy = 0; // point-matched placement: not used by the glyphs we set
      let [a, b, c, e] = [1, 0, 0, 1];
      // Fixed point with 14 fraction bits: 16384 is 1 and 8192 is 0.5.
      const f2dot14 = (o: number): number => d.readInt16BE(o) / 16384;
      if (flags & 8) {
        a = e = f2dot14(p);
        p += 2;
      } else if (flags & 0x40) {
        a = f2dot14(p);
        e = f2dot14(p + 2);
        p += 4;
      } else if (flags & 0x80) {
        a = f2dot14(p);
        b = f2dot14(p + 2);
        c = f2dot14(p + 4);
        e = f2dot14(p + 6);
        p += 8;
      }
      // Goes back through contours, so a component may itself be composite.
      for (const contour of this.contours(component)) {
        result.push(contour.map((q) => ({ x: a * q.x + c * q.y + dx, y: b * q.x + e * q.y + dy, onCurve: q.onCurve })));
      }
      // The next record starts where this one ends, so p must already have passed its offsets and
      // any matrix.
      if (!(flags & 0x20)) break;
    }
    return result;
  }

  /** Sets one line of text at the given pixel size; `tracking` adds space between letters, in ems. */
  setLine(text: string, size: number, tracking = 0): SetLine {
    const scale = size / this.unitsPerEm;
    const n = (v: number): string => (Math.round(v * 100) / 100).toString();
    let pen = 0;
    let d = '';
    // Spreading splits by code point, so a surrogate pair stays one character.
    const glyphs = [...text].map((ch) => this.glyphIndex(ch));
    glyphs.forEach((g, i) => {
      for (const contour of this.contours(g))
        d += contourPath(contour, (x, y) => `${n((pen + x) * scale)} ${n(-y * scale)}`);
      // Kerning and tracking go between glyphs, not after the last. Tracking 0.02 at size 190 adds
      // 3.8 pixels, whatever the units per em.
      pen += this.advance(g) + (i + 1 < glyphs.length ? this.kern(g, glyphs[i + 1]) + tracking * this.unitsPerEm : 0);
    });
    return { d, width: pen * scale, ascent: this.ascender * scale };
  }
}

/** One TrueType contour as SVG quadratic segments, adding the implied on-curve midpoints. */
function contourPath(points: Point[], at: (x: number, y: number) => string): string {
  if (points.length === 0) return '';
  // A path has to start on the curve, so the points are rotated to follow the first on-curve one
  // and wrap round to it.
  const startIndex = points.findIndex((q) => q.onCurve);
  let start: Point;
  let ordered: Point[];
  if (startIndex >= 0) {
    start = points[startIndex];
    ordered = [...points.slice(startIndex + 1), ...points.slice(0, startIndex)];
  } else {
    // With control points only, the curve still passes midway between the last and the first, so
    // that midpoint serves as the start.
    const a = points[0];
    const b = points[points.length - 1];
    start = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, onCurve: true };
    ordered = points;
  }
  let d = `M${at(start.x, start.y)}`;
  let control: Point | null = null;
  for (const q of ordered) {
    if (q.onCurve) {
      d += control ? `Q${at(control.x, control.y)} ${at(q.x, q.y)}` : `L${at(q.x, q.y)}`;
      control = null;
    } else {
      if (control) {
        // Two control points in a row imply a curve point halfway: (0, 100) and (100, 100) meet at
        // (50, 100).
        const mid = { x: (control.x + q.x) / 2, y: (control.y + q.y) / 2 };
        d += `Q${at(control.x, control.y)} ${at(mid.x, mid.y)}`;
      }
      control = q;
    }
  }
  // A control point left over bends the closing segment back to the start; without one, Z closes
  // with a straight line.
  if (control) d += `Q${at(control.x, control.y)} ${at(start.x, start.y)}`;
  return d + 'Z';
}
