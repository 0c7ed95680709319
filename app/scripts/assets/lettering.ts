// Sets words as SVG outlines taken straight from the app's typeface (read by opentype.js from the
// font package's own file), so that the words drawn on our pictures are in the app's typeface
// whatever fonts the machine that renders them has installed.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import opentype, { type Font } from 'opentype.js';

/** Words set in lines no wider than asked, as an SVG picture of their own size. */
export interface TextBlock {
  svg: string;
  width: number;
  height: number;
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

/** The typeface's file as its package ships it: the WOFF, which opentype.js reads (the WOFF2 it cannot). */
const TYPEFACE = '@fontsource/bubblegum-sans/files/bubblegum-sans-latin-400-normal.woff';

export class Typeface {
  private readonly font: Font;

  private constructor(font: Font) {
    this.font = font;
  }

  /** The app's typeface, Bubblegum Sans. */
  static app(): Typeface {
    const file = readFileSync(createRequire(import.meta.url).resolve(TYPEFACE));
    return new Typeface(opentype.parse(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength)));
  }

  /** Sets one line of text at the given pixel size; `tracking` adds space between letters, in ems. */
  setLine(text: string, size: number, tracking = 0): SetLine {
    const { unitsPerEm, ascender } = this.font;
    const scale = size / unitsPerEm;
    const glyphs = this.font.stringToGlyphs(text);
    let pen = 0;
    let d = '';
    glyphs.forEach((glyph, i) => {
      d += glyph.getPath(pen * scale, 0, size).toPathData(2);
      const next = glyphs[i + 1];
      if (next) pen += this.font.getKerningValue(glyph, next) + tracking * unitsPerEm;
      pen += glyph.advanceWidth ?? 0;
    });
    return { d, width: pen * scale, ascent: ascender * scale };
  }

  /**
   * Sets `text` in lines no wider than `maxWidth`, breaking between words, each line `spacing`
   * pixels below the one before, left-aligned or centred, filled with `colour`.
   */
  setBlock(
    text: string,
    size: number,
    colour: string,
    maxWidth: number,
    align: 'left' | 'centre',
    spacing = 0,
  ): TextBlock {
    const lines: SetLine[] = [];
    let words: string[] = [];
    for (const word of text.split(/\s+/).filter(Boolean)) {
      const longer = [...words, word].join(' ');
      if (words.length > 0 && this.setLine(longer, size).width > maxWidth) {
        lines.push(this.setLine(words.join(' '), size));
        words = [word];
      } else {
        words.push(word);
      }
    }
    if (words.length > 0) lines.push(this.setLine(words.join(' '), size));
    const scale = size / this.font.unitsPerEm;
    const ascent = this.font.ascender * scale;
    const lineHeight = (this.font.ascender - this.font.descender) * scale + spacing;
    const width = Math.ceil(Math.max(0, ...lines.map((line) => line.width)));
    const height = Math.ceil(lines.length * lineHeight - spacing);
    const paths = lines.map((line, i) => {
      const x = align === 'centre' ? (width - line.width) / 2 : 0;
      return `<path transform="translate(${x.toFixed(1)} ${(ascent + i * lineHeight).toFixed(1)})" d="${line.d}"/>`;
    });
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><g fill="${colour}">${paths.join('')}</g></svg>`;
    return { svg, width, height };
  }
}
