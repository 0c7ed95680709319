// Draws the source pictures of the phone builds' launcher icons and launch screens into
// app/resources, from the same motifs as the app's own pictures; @capacitor/assets then cuts
// them into every size Android and iOS ask for. Run both with `npm run assets -w app`.
//
// @capacitor/assets insets the adaptive icon's layers to the part a launcher shows, which it
// then masks to a circle, squircle or rounded square; phones crop the square launch screen to
// their own shape. So the mark stays well inside the middle of every picture.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { Typeface } from './lettering.ts';
import { colour, svgDocument, wrenOnLeaf } from './motifs.ts';

const resources = join(import.meta.dirname, '..', '..', 'resources');

const ICON = 1024;
const SPLASH = 2732;

// The brand mark's extent in its own units (leaf stem at 0, 0): about 322 wide, 230 tall.
const MARK = { left: -22, right: 300, top: -194, bottom: 36 };

/** The brand mark scaled so that it is `width` wide, centred on (cx, cy). */
function markAt(cx: number, cy: number, width: number): string {
  const scale = width / (MARK.right - MARK.left);
  const x = cx - ((MARK.left + MARK.right) / 2) * scale;
  const y = cy - ((MARK.top + MARK.bottom) / 2) * scale;
  return wrenOnLeaf({ x: Math.round(x), y: Math.round(y), scale: Number(scale.toFixed(3)) });
}

const daySky = `<linearGradient id="g-icon-sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${colour.skyLight}"/><stop offset="1" stop-color="${colour.skyPale}"/>
  </linearGradient>`;
const nightSky = `<linearGradient id="g-night-sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#0f2a3d"/><stop offset="1" stop-color="#1d4259"/>
  </linearGradient>`;

function iconBackground(): string {
  return `<rect width="${ICON}" height="${ICON}" fill="url(#g-icon-sky)"/>
    <circle cx="${ICON / 2}" cy="${ICON / 2}" r="${ICON * 0.36}" fill="${colour.white}" opacity=".55"/>`;
}

function lettering(font: Typeface, text: string, cx: number, baseline: number, size: number, fill: string): string {
  const line = font.setLine(text, size, 0.02);
  return `<g transform="translate(${(cx - line.width / 2).toFixed(1)} ${baseline})" filter="url(#f-shadow)">
    <path d="${line.d}" fill="${fill}" stroke="${colour.leafDeep}" stroke-width="${(size * 0.12).toFixed(1)}" stroke-linejoin="round" paint-order="stroke"/>
  </g>`;
}

function splash(font: Typeface, dark: boolean): string {
  const c = SPLASH / 2;
  return `<rect width="${SPLASH}" height="${SPLASH}" fill="${dark ? 'url(#g-night-sky)' : 'url(#g-icon-sky)'}"/>
    ${markAt(c, c - 110, 760)}
    ${lettering(font, 'Wrenleaf', c, c + 330, 190, dark ? colour.cream : colour.white)}`;
}

interface SourcePicture {
  file: string;
  size: number;
  svg: () => string;
}

function sourcePictures(font: Typeface): SourcePicture[] {
  const defs = daySky + nightSky;
  return [
    // iOS and older Android launchers show this one whole; iOS rounds its corners itself.
    {
      file: 'icon-only.png',
      size: ICON,
      svg: () => svgDocument(ICON, ICON, iconBackground() + markAt(ICON / 2, ICON / 2, 700), defs),
    },
    { file: 'icon-background.png', size: ICON, svg: () => svgDocument(ICON, ICON, iconBackground(), defs) },
    // Transparent around the mark, whose corners stay inside the circle every launcher mask keeps.
    { file: 'icon-foreground.png', size: ICON, svg: () => svgDocument(ICON, ICON, markAt(ICON / 2, ICON / 2, 700)) },
    { file: 'splash.png', size: SPLASH, svg: () => svgDocument(SPLASH, SPLASH, splash(font, false), defs) },
    { file: 'splash-dark.png', size: SPLASH, svg: () => svgDocument(SPLASH, SPLASH, splash(font, true), defs) },
  ];
}

async function main(): Promise<void> {
  const font = Typeface.app();
  mkdirSync(resources, { recursive: true });
  for (const picture of sourcePictures(font)) {
    const data = await sharp(Buffer.from(picture.svg()))
      .png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 })
      .toBuffer();
    writeFileSync(join(resources, picture.file), data);
    console.log(`${picture.file.padEnd(22)} ${picture.size}x${picture.size} ${(data.length / 1024).toFixed(1)} KiB`);
  }
}

await main();
