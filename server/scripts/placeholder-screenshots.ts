// Writes four placeholder pictures to static/screenshots/Screen1.png … Screen4.png, to be served
// until real screenshots of the app take their place.
//
//   node scripts/placeholder-screenshots.ts
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { screenshotsDir } from '../src/routes/media.ts';

const WIDTH = 540;
const HEIGHT = 960;
/**
 * Captions and colours pair up by index, so a caption added here needs a colour too. The text goes
 * into the SVG unescaped and must stay free of & and <.
 */
const captions = ['Pick a level', 'Choose a book', 'Read page by page', 'Earn stars'];
const colours = ['#f6b26b', '#93c47d', '#6fa8dc', '#c27ba0'];

fs.mkdirSync(screenshotsDir, { recursive: true });
for (const [i, caption] of captions.entries()) {
  // The panel keeps 40 pixels free at the sides and 160 above and below, which makes it 460 by
  // 640.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
    <rect width="100%" height="100%" fill="${colours[i]}"/>
    <rect x="40" y="160" width="${WIDTH - 80}" height="${HEIGHT - 320}" rx="32" fill="#ffffff" opacity="0.85"/>
    <text x="50%" y="45%" font-family="sans-serif" font-size="96" font-weight="bold" text-anchor="middle" fill="#444">${i + 1}</text>
    <text x="50%" y="55%" font-family="sans-serif" font-size="40" text-anchor="middle" fill="#444">${caption}</text>
  </svg>`;
  const file = path.join(screenshotsDir, `Screen${i + 1}.png`);
  // With palette on, sharp writes an indexed PNG, which suits these few flat colours. Awaiting
  // each file keeps the log in order.
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true }).toFile(file);
  console.log(`wrote ${path.relative(process.cwd(), file)}`);
}
