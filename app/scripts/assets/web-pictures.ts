// Cuts the web app's icons from the phone builds' icon source (resources/icon-only.png, drawn
// by phone-pictures.ts), and writes the introduction's screenshots as WebP beside their PNG
// sources in server/static/screenshots. Run with `node app/scripts/assets/web-pictures.ts`.
//
// Browsers ask for a 192 and a 512 pixel icon to offer installing; the mark sits well inside
// the middle of the source, so the same pictures serve as maskable icons.

import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const app = join(import.meta.dirname, '..', '..');
const iconSource = join(app, 'resources', 'icon-only.png');
const iconDir = join(app, 'src', 'assets', 'icons');
const screenshotsDir = join(app, '..', 'server', 'static', 'screenshots');

const ICON_SIZES = [48, 72, 96, 144, 180, 192, 256, 384, 512];
/** What a phone shows the screenshot at: its width in CSS pixels. */
const SCREENSHOT_WIDTH = 390;

async function writeIcons(): Promise<void> {
  for (const size of ICON_SIZES) {
    const file = join(iconDir, `icon-${size}.png`);
    const info = await sharp(iconSource)
      .resize(size, size)
      .png({ compressionLevel: 9, palette: true, quality: 90 })
      .toFile(file);
    console.log(`assets/icons/icon-${size}.png  ${(info.size / 1024).toFixed(1)} KiB`);
  }
}

/** Writes a WebP copy of every PNG screenshot there, at a phone's width. */
export async function writeWebpScreenshots(dir = screenshotsDir): Promise<void> {
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.png'))) {
    const target = join(dir, name.replace(/\.png$/, '.webp'));
    const info = await sharp(join(dir, name))
      .resize({ width: SCREENSHOT_WIDTH, withoutEnlargement: true })
      .webp({ quality: 80, effort: 6 })
      .toFile(target);
    console.log(`${name.replace(/\.png$/, '.webp')}  ${(info.size / 1024).toFixed(1)} KiB`);
  }
}

if (import.meta.main) {
  await writeIcons();
  await writeWebpScreenshots();
}
