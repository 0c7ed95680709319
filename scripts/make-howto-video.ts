// Makes the app's how-to video and its poster (server/static/howto/howto.webm and poster.webp),
// which the service's /howto/ player shows on the how-to screen and the parent home.
//
//   node scripts/make-howto-video.ts
//
// It starts the real service on a temporary data folder with the built app and the sample
// library, signs a family in with one kid, and drives Chromium at a phone's size through a
// short reading tour: the child home, the levels, a level's books, a free book read to its last
// page, and back home. Each step's screen is framed as a phone beside a caption, the step to take
// marked on it, and the steps are joined with short cross-fades and encoded by ffmpeg as VP9.
// Needs Debian's ffmpeg (apt-get install ffmpeg) and Chromium; the tests don't need ffmpeg.
// HOWTO_APP_DIR takes another build of the app (say, `ng build --output-path DIR`, then
// DIR/browser) instead of building app/dist.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Locator, type Page } from 'playwright-core';
import sharp, { type OverlayOptions } from 'sharp';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { settleScreen, visiblePage } from '../e2e/support/screen.ts';
import { createFamily } from '../e2e/support/family.ts';
import { Typeface } from '../app/scripts/assets/lettering.ts';
import { ensureAppBuilt } from './app-build.ts';
import { startTemporaryService, type TemporaryService } from './temporary-service.ts';

const root = path.resolve(import.meta.dirname, '..');
const outDir = path.join(root, 'server/static/howto');
const quizFile = path.join(root, 'e2e/fixtures/quiz.json');
const sampleLibrary = path.join(root, 'server/content/books');

/** A phone-sized video in a small download: it plays inside a frame on a phone. */
const MAX_BYTES = 3 * 1024 * 1024;
const FPS = 24;
const FADE_S = 0.4;
const VIEWPORT = { width: 390, height: 844 };

// The frame: the phone on the left, the caption on a card to its right. A 4:3 picture nearly fills
// the how-to screen's player, 95 % of the screen's width wide and 70 % of it high.
const W = 960;
const H = 720;
const SCREEN = { x: 72, y: 40, height: 640, width: Math.round((VIEWPORT.width * 640) / VIEWPORT.height) };
const SCALE = SCREEN.height / VIEWPORT.height;
const CARD = { x: 408, y: 150, width: 512, height: 420 };

const INK = '#2b2118';
const MUTED = '#5c4f45';
const ACCENT = '#c2410c';
const GLOW = '#f97316';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Scene {
  /** The still frame, raw RGB. */
  base: Buffer;
  seconds: number;
  /** Where the step is marked, in frame pixels: a pulsing ring, then a tap. */
  target?: Box;
  /** A finger that swipes across this box from right to left. */
  swipe?: Box;
}

interface Caption {
  step?: number;
  text: string;
  /** Smaller line under the text (title and closing cards). */
  sub?: string;
}

// ---------------------------------------------------------------- the tour in the browser

const settle = (page: Page): Promise<void> => settleScreen(page, 300);

async function screenshot(page: Page): Promise<Buffer> {
  await settle(page);
  return page.screenshot({ animations: 'disabled', caret: 'hide' });
}

/** The element's place on the phone's screen in the frame, a little larger than the element. */
async function frameBox(locator: Locator, pad = 6): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`Nothing to mark: ${locator} is not on the screen`);
  const x = Math.max(0, box.x);
  const y = Math.max(0, box.y);
  const right = Math.min(VIEWPORT.width, box.x + box.width);
  const bottom = Math.min(VIEWPORT.height, box.y + box.height);
  return {
    x: SCREEN.x + x * SCALE - pad,
    y: SCREEN.y + y * SCALE - pad,
    width: (right - x) * SCALE + 2 * pad,
    height: (bottom - y) * SCALE + 2 * pad,
  };
}

/** The store of a device on which the family's parent has signed in, with the kid as the reader. */
async function signInDevice(page: Page, service: TemporaryService, kidName: string): Promise<void> {
  // The journeys' seeding helper finds the service and its outbox through these.
  process.env.E2E_BASE_URL = service.baseUrl;
  process.env.E2E_DATA_DIR = service.dataDir;
  const family = await createFamily([kidName]);
  await page.goto(service.baseUrl + '/');
  // The app creates its object store on first use; write beside it, then start again.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('__wrenleaf');
        open.onsuccess = () => {
          const ready = open.result.objectStoreNames.contains('_ionickv');
          open.result.close();
          resolve(ready);
        };
        open.onerror = () => resolve(false);
      }),
  );
  await page.evaluate(
    async (entries) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('__wrenleaf');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('_ionickv', 'readwrite');
        for (const [key, value] of Object.entries(entries)) tx.objectStore('_ionickv').put(value, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    {
      IS_DISCLAIMER_ACCEPTED: 'true',
      TOKEN: family.token,
      LOGGED_USER: family.user,
      ACTIVE_CHILD: family.kids[0],
    },
  );
  await page.reload();
}

/** Titles of the level's books that a guest may read too, so the tour shows one anyone can open. */
async function freeTitles(service: TemporaryService, levelId: string): Promise<Set<string>> {
  const books = (await (await fetch(`${service.baseUrl}/books/${encodeURIComponent(levelId)}`)).json()) as {
    booktitle: string;
    isFree?: boolean;
  }[];
  return new Set(books.filter((book) => book.isFree).map((book) => book.booktitle));
}

async function activeSlide(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (document.querySelector('.reader-swiper') as unknown as { swiper: { activeIndex: number } }).swiper.activeIndex,
  );
}

async function pageShown(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const host = document.querySelector('.reader-swiper') as unknown as { swiper?: { activeIndex: number } } | null;
      const img = document.querySelector<HTMLImageElement>('.swiper-slide-active img');
      return (
        host?.swiper?.activeIndex === want &&
        !!img &&
        img.complete &&
        img.naturalWidth > 0 &&
        !img.src.endsWith('loader.gif')
      );
    },
    index,
    { timeout: 15_000 },
  );
}

/** Drags the page to the left as a finger would; Swiper takes the mouse as a finger. */
async function swipeLeft(page: Page): Promise<void> {
  const box = (await visiblePage(page).locator('.swiper-slide-active .reader-picture').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width * (0.85 - (0.7 * i) / 12), y);
  await page.mouse.up();
}

// ---------------------------------------------------------------- drawing the frames

const typeface = Typeface.app();

async function textImage(text: string, size: number, color: string, width: number, align: 'left' | 'centre' = 'left') {
  const block = typeface.setBlock(text, size, color, width, align, Math.round(size * 0.12));
  const data = await sharp(Buffer.from(block.svg)).png().toBuffer();
  return { data, width: block.width, height: block.height };
}

const backdrop = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#e0f2fe"/><stop offset="1" stop-color="#fffaf1"/>
    </linearGradient>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="6" stdDeviation="10" flood-color="${INK}" flood-opacity="0.28"/>
    </filter>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <circle cx="${W - 70}" cy="86" r="150" fill="#fde68a" opacity="0.45"/>
  <circle cx="250" cy="${H + 40}" r="220" fill="#bbf7d0" opacity="0.45"/>
  <rect x="${SCREEN.x - 12}" y="${SCREEN.y - 12}" width="${SCREEN.width + 24}" height="${SCREEN.height + 24}" rx="34"
    fill="${INK}" filter="url(#shadow)"/>
  <rect x="${CARD.x}" y="${CARD.y}" width="${CARD.width}" height="${CARD.height}" rx="28" fill="#ffffff" filter="url(#shadow)"/>
</svg>`);

const roundedScreen = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SCREEN.width}" height="${SCREEN.height}"><rect width="100%" height="100%" rx="24" fill="#fff"/></svg>`,
);

/** One still: the phone showing the screenshot, and the caption card. */
async function compose(shot: Buffer, caption: Caption): Promise<Buffer> {
  const screen = await sharp(shot)
    .resize(SCREEN.width, SCREEN.height, { kernel: 'lanczos3' })
    .ensureAlpha()
    .composite([{ input: roundedScreen, blend: 'dest-in' }])
    .png()
    .toBuffer();

  const inner = CARD.width - 64;
  const layers: OverlayOptions[] = [{ input: screen, left: SCREEN.x, top: SCREEN.y }];
  const brand = await textImage('Wrenleaf', 30, ACCENT, 300);
  layers.push({ input: brand.data, left: CARD.x + 32, top: CARD.y + 28 });

  const main = await textImage(caption.text, caption.sub ? 62 : 54, INK, inner);
  const sub = caption.sub ? await textImage(caption.sub, 32, MUTED, inner) : undefined;
  const badge = caption.step === undefined ? 0 : 84;
  const block = badge + main.height + (sub ? 18 + sub.height : 0);
  let top = CARD.y + 70 + Math.max(0, Math.round((CARD.height - 70 - block) / 2));
  if (caption.step !== undefined) {
    const number = await textImage(String(caption.step), 40, '#ffffff', 60, 'centre');
    layers.push({
      input: Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="32" fill="${ACCENT}"/></svg>`,
      ),
      left: CARD.x + 32,
      top,
    });
    layers.push({
      input: number.data,
      left: CARD.x + 32 + Math.round((64 - number.width) / 2),
      top: top + Math.round((64 - number.height) / 2),
    });
    top += badge;
  }
  layers.push({ input: main.data, left: CARD.x + 32, top });
  if (sub) layers.push({ input: sub.data, left: CARD.x + 32, top: top + main.height + 18 });

  return sharp(backdrop).composite(layers).removeAlpha().raw().toBuffer();
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const ease = (v: number) => 0.5 - Math.cos(Math.PI * clamp01(v)) / 2;

/** What moves on a still at time t (seconds into the scene), as an SVG over the frame, or nothing. */
function marks(scene: Scene, t: number): string | undefined {
  const parts: string[] = [];
  const end = scene.seconds;
  if (scene.target) {
    const { x, y, width, height } = scene.target;
    const shown = clamp01((t - 0.3) / 0.3) * clamp01((end - 0.15 - t) / 0.25);
    const grow = 4 * Math.sin(t * Math.PI * 2 * 0.9) + 4;
    const r = Math.min(18, height / 2 + grow);
    if (shown > 0) {
      parts.push(
        `<rect x="${x - grow}" y="${y - grow}" width="${width + 2 * grow}" height="${height + 2 * grow}" rx="${r}"
          fill="${GLOW}" fill-opacity="${0.12 * shown}" stroke="${GLOW}" stroke-width="5" stroke-opacity="${0.95 * shown}"/>`,
      );
    }
    // The tap, just before the next screen comes.
    const tap = (t - (end - 0.75)) / 0.55;
    if (tap > 0 && tap < 1) {
      const cx = x + width / 2;
      const cy = y + height / 2;
      parts.push(
        `<circle cx="${cx}" cy="${cy}" r="${8 + 34 * ease(tap)}" fill="#ffffff" fill-opacity="${0.55 * (1 - tap)}" stroke="${GLOW}" stroke-width="3" stroke-opacity="${1 - tap}"/>`,
        `<circle cx="${cx}" cy="${cy}" r="13" fill="#ffffff" fill-opacity="0.9" stroke="${INK}" stroke-width="3" stroke-opacity="0.7"/>`,
      );
    }
  }
  if (scene.swipe) {
    const { x, y, width, height } = scene.swipe;
    // Two strokes, each 1 s, with a pause between.
    const local = (t - 0.5) % 1.6;
    if (t > 0.5 && t < end - 0.3 && local < 1) {
      const p = ease(local);
      const cy = y + height / 2;
      const startX = x + width * 0.82;
      const cx = startX - width * 0.64 * p;
      const fade = clamp01(local / 0.15) * clamp01((1 - local) / 0.2);
      parts.push(
        `<line x1="${startX}" y1="${cy}" x2="${cx}" y2="${cy}" stroke="${GLOW}" stroke-width="10" stroke-linecap="round" stroke-opacity="${0.55 * fade}"/>`,
        `<circle cx="${cx}" cy="${cy}" r="17" fill="#ffffff" fill-opacity="${0.92 * fade}" stroke="${INK}" stroke-width="3" stroke-opacity="${0.7 * fade}"/>`,
      );
    }
  }
  if (parts.length === 0) return undefined;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">${parts.join('')}</svg>`;
}

async function frameAt(scene: Scene, t: number): Promise<Buffer> {
  const svg = marks(scene, t);
  if (!svg) return scene.base;
  return sharp(scene.base, { raw: { width: W, height: H, channels: 3 } })
    .composite([{ input: Buffer.from(svg) }])
    .removeAlpha()
    .raw()
    .toBuffer();
}

function blend(from: Buffer, to: Buffer, amount: number): Buffer {
  const out = Buffer.allocUnsafe(from.length);
  const a = Math.round(amount * 256);
  for (let i = 0; i < from.length; i++) out[i] = (from[i] * (256 - a) + to[i] * a) >> 8;
  return out;
}

// ---------------------------------------------------------------- encoding

function requireFfmpeg(): void {
  const probe = spawnSync('ffmpeg', ['-hide_banner', '-encoders'], { encoding: 'utf8' });
  if (probe.error || probe.status !== 0) {
    console.error('ffmpeg was not found: install it with `apt-get install -y ffmpeg`.');
    process.exit(1);
  }
  if (!probe.stdout.includes('libvpx-vp9')) {
    console.error("This ffmpeg cannot encode VP9 (libvpx-vp9); install Debian's ffmpeg.");
    process.exit(1);
  }
}

async function encode(scenes: Scene[], file: string): Promise<number> {
  const ffmpeg = spawn(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-s',
      `${W}x${H}`,
      '-r',
      String(FPS),
      '-i',
      'pipe:0',
      '-c:v',
      'libvpx-vp9',
      '-pix_fmt',
      'yuv420p',
      '-b:v',
      '0',
      '-crf',
      '33',
      '-deadline',
      'good',
      '-cpu-used',
      '1',
      '-row-mt',
      '1',
      '-tile-columns',
      '1',
      // A key frame every 2 s and the index at the front, so a player seeks with a few small reads.
      '-g',
      String(FPS * 2),
      '-cues_to_front',
      '1',
      '-an',
      '-metadata',
      'title=How to read with Wrenleaf',
      file,
    ],
    { stdio: ['pipe', 'inherit', 'inherit'] },
  );
  const done = new Promise<number>((resolve) => ffmpeg.once('exit', (code) => resolve(code ?? 1)));
  let frames = 0;
  const write = async (frame: Buffer) => {
    frames++;
    if (!ffmpeg.stdin.write(frame)) await new Promise((resolve) => ffmpeg.stdin.once('drain', resolve));
  };
  const fadeFrames = Math.round(FADE_S * FPS);
  for (let i = 0; i < scenes.length; i++) {
    const scene = scenes[i];
    const count = Math.round(scene.seconds * FPS);
    for (let f = 0; f < count; f++) await write(await frameAt(scene, f / FPS));
    const next = scenes[i + 1];
    if (next)
      for (let f = 1; f <= fadeFrames; f++) await write(blend(scene.base, next.base, ease(f / (fadeFrames + 1))));
  }
  ffmpeg.stdin.end();
  const code = await done;
  if (code !== 0) throw new Error(`ffmpeg failed with code ${code}`);
  return frames / FPS;
}

// ---------------------------------------------------------------- the tour

async function tour(page: Page, service: TemporaryService): Promise<{ scenes: Scene[]; poster: Buffer }> {
  const scenes: Scene[] = [];
  const add = async (shot: Buffer, caption: Caption, seconds: number, marks: Omit<Scene, 'base' | 'seconds'> = {}) => {
    const base = await compose(shot, caption);
    scenes.push({ base, seconds, ...marks });
    return base;
  };

  await signInDevice(page, service, 'Mia');
  const home = visiblePage(page);
  const letsRead = home.getByRole('button', { name: "LET'S READ!" });
  await letsRead.waitFor();
  await home.getByText('Hi Mia!').waitFor();
  const homeShot = await screenshot(page);
  const titleBase = await add(
    homeShot,
    { text: 'Reading with Wrenleaf', sub: 'A quick tour of the reading screens' },
    3,
  );
  await add(homeShot, { step: 1, text: "Tap LET'S READ! to choose a level" }, 3, { target: await frameBox(letsRead) });

  await letsRead.click();
  const levels = visiblePage(page);
  const firstLevel = levels.locator('.level-item').first();
  await firstLevel.waitFor();
  await add(await screenshot(page), { step: 2, text: 'Pick a level that feels just right' }, 3, {
    target: await frameBox(firstLevel),
  });

  const [level] = (await (await fetch(`${service.baseUrl}/levels`)).json()) as { _id: string }[];
  const free = await freeTitles(service, level._id);
  await firstLevel.click();
  const books = visiblePage(page);
  await books.locator('.book-card').first().waitFor();
  const cards = books.locator('.book-card');
  let book: Locator | undefined;
  for (let i = 0; i < (await cards.count()); i++) {
    const title = (await cards.nth(i).locator('.book-title').innerText()).trim();
    if (free.has(title)) {
      book = cards.nth(i);
      break;
    }
  }
  if (!book) throw new Error('The first level has no free book to show');
  await add(await screenshot(page), { step: 3, text: 'Tap a book to open it' }, 3, {
    target: await frameBox(book.locator('.cover')),
  });

  await book.click();
  const opened = Date.now();
  const reader = visiblePage(page);
  await pageShown(page, 0);
  const next = reader.getByRole('button', { name: 'Next page' });
  await add(await screenshot(page), { step: 4, text: 'Tap the arrows to turn the page' }, 3.2, {
    target: await frameBox(next),
  });

  await next.click();
  await pageShown(page, 1);
  const picture = await frameBox(reader.locator('.swiper-slide-active .reader-picture'), 0);
  await add(await screenshot(page), { step: 4, text: 'Or swipe the picture to the left' }, 3.3, { swipe: picture });

  await swipeLeft(page);
  try {
    await pageShown(page, 2);
  } catch {
    // The drag did not take; the arrow turns the page just the same.
    console.warn('  the swipe did not turn the page; the arrow turns it instead');
    if ((await activeSlide(page)) !== 2) await next.click();
    await pageShown(page, 2);
  }
  await add(await screenshot(page), { step: 4, text: 'Swipe or tap the arrows to turn the page' }, 2.4, {
    target: await frameBox(next),
  });

  // Points need 20 s of reading; the tour waits, then turns the remaining pages.
  const pageCount = await reader.locator('.swiper-slide').count();
  await page.waitForTimeout(Math.max(0, 21_000 - (Date.now() - opened)));
  for (let index = 3; index < pageCount; index++) {
    await next.click();
    await pageShown(page, index);
  }
  const stars = reader.locator('.swiper-slide-active .stars-line');
  await stars.waitFor({ timeout: 15_000 });
  const lastShot = await screenshot(page);
  const praise = await frameBox(reader.locator('.swiper-slide-active .praise'));
  const earned = await frameBox(stars);
  const left = Math.min(praise.x, earned.x);
  await add(lastShot, { step: 5, text: 'Read to the end to earn a star!' }, 3.8, {
    target: {
      x: left,
      y: praise.y,
      width: Math.max(praise.x + praise.width, earned.x + earned.width) - left,
      height: earned.y + earned.height - praise.y,
    },
  });
  const homeButton = reader.getByRole('button', { name: 'Home' });
  await add(lastShot, { step: 6, text: 'Tap the house to go back home' }, 2.6, { target: await frameBox(homeButton) });

  await homeButton.click();
  const back = visiblePage(page);
  const progress = back.getByRole('button', { name: 'My Progress' });
  await progress.waitFor();
  await back.getByText('Hi Mia!').waitFor();
  const backShot = await screenshot(page);
  await add(backShot, { step: 7, text: 'My Progress shows all the stars your child has earned' }, 3.2, {
    target: await frameBox(progress),
  });
  await add(backShot, { text: 'Happy reading!', sub: 'New books are waiting on every level.' }, 3);

  return { scenes, poster: titleBase };
}

async function main(): Promise<void> {
  requireFfmpeg();
  const appDir = process.env.HOWTO_APP_DIR ? path.resolve(process.env.HOWTO_APP_DIR) : undefined;
  if (!appDir) ensureAppBuilt();
  const service = await startTemporaryService({ appDir, libraryDir: sampleLibrary, quizFile, stdio: 'ignore' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  let result: { scenes: Scene[]; poster: Buffer };
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    result = await tour(await context.newPage(), service);
  } finally {
    await browser.close();
    await service.stop();
  }

  fs.mkdirSync(outDir, { recursive: true });
  const video = path.join(outDir, 'howto.webm');
  const poster = path.join(outDir, 'poster.webp');
  // Written beside the old files and moved over them only when whole.
  const partial = path.join(outDir, '.howto.partial.webm');
  try {
    const seconds = await encode(result.scenes, partial);
    fs.renameSync(partial, video);
    await sharp(result.poster, { raw: { width: W, height: H, channels: 3 } })
      .webp({ quality: 82 })
      .toFile(poster);
    const size = fs.statSync(video).size;
    console.log(`  ${path.relative(root, video)}  ${seconds.toFixed(1)} s, ${(size / 1024).toFixed(0)} KB`);
    console.log(`  ${path.relative(root, poster)}  ${(fs.statSync(poster).size / 1024).toFixed(0)} KB`);
    if (size > MAX_BYTES)
      console.warn(`  the video is over ${MAX_BYTES / 1024 / 1024} MB: it will start slowly on a phone's connection`);
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

await main();
