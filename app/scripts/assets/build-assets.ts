// Draws every picture the app's screens use and converts the app's typeface, writing
// them into app/src/assets. Run from anywhere with:
//
//   node app/scripts/assets/build-assets.ts            (everything)
//   node app/scripts/assets/build-assets.ts lock.png   (only the named files; 'font' for the typeface)
//
// The pictures are SVG drawn here and rendered with sharp, so changing a colour in
// motifs.ts and running this again restyles the whole app consistently.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import sharp from 'sharp';
import { Typeface } from './lettering.ts';
import {
  badge,
  bookStack,
  bush,
  cloud,
  colour,
  flower,
  grassTuft,
  leaf,
  openBook,
  pillButton,
  placed,
  sun,
  svgDocument,
  tree,
  wren,
  wrenOnLeaf,
} from './motifs.ts';

/**
 * import.meta.dirname is the folder of this script, app/scripts/assets, so two steps up give app.
 * The working directory plays no part.
 */
const assets = join(import.meta.dirname, '..', '..', 'src', 'assets');
const imgDir = join(assets, 'img');
const fontDir = join(assets, 'fonts');

/**
 * 'palette' becomes a PNG with indexed colours, 'full' one in true colour; writePng makes the
 * choice.
 */
type Encoding = 'palette' | 'full';

interface Picture {
  /**
   * The name in the image folder, and also the name accepted on the command line.
   */
  file: string;
  /**
   * Width and height here feed the log line only. The real size comes from the numbers passed to
   * svgDocument in draw, so the two must be changed together.
   */
  width: number;
  height: number;
  /** Palette PNGs are a quarter of the size; smooth sky gradients need full colour. */
  encoding: Encoding;
  /**
   * A function, so that the SVG is built only for a picture that is being written. It also lets
   * the lists below name drawing functions declared further down.
   */
  draw: () => string;
}

/**
 * Filled on the first call of font and kept for the run. Pictures without lettering never load the
 * typeface.
 */
let typeface: Typeface | undefined;
function font(): Typeface {
  typeface ??= Typeface.app();
  return typeface;
}

/**
 * A word in the app's typeface, centred on (cx, baseline), with a thick outline behind the
 * letters (paint order keeps the outline from eating into them) and a soft drop shadow.
 */
function lettering(
  text: string,
  cx: number,
  baseline: number,
  size: number,
  fill: string,
  outline: string,
  tracking = 0.02,
): string {
  const line = font().setLine(text, size, tracking);
  const x = cx - line.width / 2;
  // The outline grows with the letters: size 92 gives a stroke of 11.0, of which the outer half,
  // 5.5, shows around them. The shadow is found by its id, so the finished document has to define
  // f-shadow.
  return `<g transform="translate(${x.toFixed(1)} ${baseline})" filter="url(#f-shadow)">
    <path d="${line.d}" fill="${fill}" stroke="${outline}" stroke-width="${(size * 0.12).toFixed(1)}" stroke-linejoin="round" paint-order="stroke"/>
  </g>`;
}

// ---------------------------------------------------------------- small buttons

const o = (w = 4): string =>
  `stroke="${colour.ink}" stroke-width="${w}" stroke-linejoin="round" stroke-linecap="round"`;

/**
 * Drawn on a grid of about 100 units. The wide stroke is painted before the fill, so it thickens
 * the arrow outwards; the white line is a highlight on the upper edge of the head.
 */
const arrowLeft = `
  <path d="M24 47 L49 23 L49 37 L71 37 Q77 37 77 43 L77 51 Q77 57 71 57 L49 57 L49 71 Z"
    fill="${colour.leaf}" stroke="${colour.leafDeep}" stroke-width="9" stroke-linejoin="round" paint-order="stroke"/>
  <path d="M33 44 L45 32" stroke="#fff" stroke-opacity=".6" stroke-width="4" stroke-linecap="round"/>`;

/**
 * The same outline as arrowLeft, mirrored about x 50: 24 becomes 76. The highlight stands outside
 * the mirrored group with its numbers already turned, 33 and 45 into 67 and 55. A change to the
 * shape has to be made in both constants.
 */
const arrowRight = `<g transform="translate(100 0) scale(-1 1)">
  <path d="M24 47 L49 23 L49 37 L71 37 Q77 37 77 43 L77 51 Q77 57 71 57 L49 57 L49 71 Z"
    fill="${colour.leaf}" stroke="${colour.leafDeep}" stroke-width="9" stroke-linejoin="round" paint-order="stroke"/></g>
  <path d="M55 32 L67 44" stroke="#fff" stroke-opacity=".6" stroke-width="4" stroke-linecap="round"/>`;

/**
 * Painted from back to front: chimney, walls, roof, door. The roof is one line drawn twice, 11
 * wide in dark and 4.5 wide in light, which leaves a dark rim of 3.25 on each side.
 */
const house = `
  <rect x="62" y="24" width="8" height="16" rx="2" fill="${colour.coral}" stroke="${colour.leafDeep}" stroke-width="4"/>
  <path d="M33 47 L33 70 Q33 72 35 72 L65 72 Q67 72 67 70 L67 47" fill="${colour.leaf}" stroke="${colour.leafDeep}" stroke-width="5" stroke-linejoin="round"/>
  <path d="M23 50 L50 25 L77 50" fill="none" stroke="${colour.leafDeep}" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M23 50 L50 25 L77 50" fill="none" stroke="${colour.leaf}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M44 72 L44 60 Q44 55 50 55 Q56 55 56 60 L56 72 Z" fill="${colour.cream}" stroke="${colour.leafDeep}" stroke-width="3.5" stroke-linejoin="round"/>`;

/**
 * The same two strokes twice: 17 wide in dark coral, then 9 wide in white, leaving a rim of 4
 * around the white.
 */
const cross = `
  <path d="M35 32 L65 62 M65 32 L35 62" stroke="${colour.coralDeep}" stroke-width="17" stroke-linecap="round"/>
  <path d="M35 32 L65 62 M65 32 L35 62" stroke="#fff" stroke-width="9" stroke-linecap="round"/>`;

/**
 * The shackle comes first, so that the body, which begins at y 42, covers its open ends at y 46.
 * The keyhole and the highlight lie on top.
 */
const padlock = `
  <path d="M38 46 L38 37 Q38 24 50 24 Q62 24 62 37 L62 46" fill="none" stroke="${colour.ink}" stroke-width="11" stroke-linecap="round"/>
  <path d="M38 46 L38 37 Q38 24 50 24 Q62 24 62 37 L62 46" fill="none" stroke="#e7eef2" stroke-width="5" stroke-linecap="round"/>
  <rect x="29" y="42" width="42" height="32" rx="8" fill="url(#g-sun)" ${o(4)}/>
  <path d="M50 53 L50 62" stroke="${colour.ink}" stroke-width="6" stroke-linecap="round"/>
  <circle cx="50" cy="53" r="5" fill="${colour.ink}"/>
  <path d="M34 47 L66 47" stroke="#fff" stroke-opacity=".55" stroke-width="3" stroke-linecap="round"/>`;

const smallButtons: Picture[] = [
  {
    file: 'back.png',
    width: 96,
    height: 96,
    encoding: 'palette',
    draw: () => svgDocument(96, 96, badge(96, arrowLeft)),
  },
  {
    file: 'right-arrow.png',
    width: 96,
    height: 96,
    encoding: 'palette',
    draw: () => svgDocument(96, 96, badge(96, arrowRight)),
  },
  {
    file: 'home-icon.png',
    width: 96,
    height: 96,
    encoding: 'palette',
    draw: () => svgDocument(96, 96, badge(96, house)),
  },
  {
    file: 'close.png',
    width: 96,
    height: 96,
    encoding: 'palette',
    draw: () => svgDocument(96, 96, badge(96, cross, 'url(#g-coral)')),
  },
  {
    file: 'lock.png',
    width: 96,
    height: 96,
    encoding: 'palette',
    draw: () => svgDocument(96, 96, badge(96, padlock, 'url(#g-sky-button)')),
  },
];

// ---------------------------------------------------------------- big buttons

const bigButtons: Picture[] = [
  {
    file: 'button-yellow.png',
    width: 800,
    height: 200,
    encoding: 'palette',
    draw: () => svgDocument(800, 200, pillButton(800, 200, 'yellow')),
  },
  {
    file: 'button-green.png',
    width: 800,
    height: 200,
    encoding: 'palette',
    draw: () => svgDocument(800, 200, pillButton(800, 200, 'green')),
  },
  {
    file: 'button-green-with-text.png',
    width: 800,
    height: 200,
    encoding: 'palette',
    // SVG paints in document order, so the word must follow the pill. 400 is the middle of the 800
    // wide button.
    draw: () =>
      svgDocument(
        800,
        200,
        pillButton(800, 200, 'green') + lettering('SUBMIT', 400, 124, 92, colour.white, colour.leafDeep, 0.06),
      ),
  },
  {
    file: 'parent-mode-button.png',
    width: 600,
    height: 160,
    encoding: 'palette',
    draw: () => {
      // The group's origin is the centre of the disc, so the key is drawn around 0 0 and can be
      // moved as a whole by the two numbers of translate.
      const key = `<g transform="translate(84 68)">
        <circle r="40" fill="url(#g-sun)" stroke="#fff" stroke-width="5"/>
        <g transform="rotate(-40)" ${o(4)}>
          <path d="M-2 -6 H30 L30 8 M20 -6 V6" fill="none" stroke="${colour.ink}" stroke-width="11"/>
          <path d="M-2 -6 H30 L30 8 M20 -6 V6" fill="none" stroke="${colour.cream}" stroke-width="5"/>
          <circle cx="-14" cy="-6" r="14" fill="${colour.cream}" stroke="${colour.ink}" stroke-width="4.5"/>
          <circle cx="-14" cy="-6" r="5" fill="${colour.sunDeep}" stroke="${colour.ink}" stroke-width="3"/>
        </g>
      </g>`;
      // The disc reaches to x 124, plus half its stroke. The words are therefore centred on 340
      // instead of the button's middle at 300, to balance the key on the left.
      return svgDocument(
        600,
        160,
        pillButton(600, 160, 'sky') + key + lettering('PARENT MODE', 340, 90, 58, colour.white, '#1a5f86', 0.04),
      );
    },
  },
];

// ---------------------------------------------------------------- loader

// Drawn in a 200-unit square and written smaller: the placeholder shares the line with the
// pictures it stands for, so it stays within a few kilobytes (few frames, a small palette).
const LOADER_SIZE = 128;
/**
 * Twelve frames share a cycle of 1440 milliseconds, 120 each. Changing the count changes the
 * smoothness and the file size, not the speed of the loop.
 */
const LOADER_FRAMES = 12;
/**
 * Size of the GIF's colour table; dithering is off, so flat areas stay flat and compress well.
 */
const LOADER_COLOURS = 16;

/**
 * Draws frame i, from 0 to 11. Twelve frames make one full turn of t, so a frame 12 would equal
 * frame 0 and the loop closes without a jump.
 */
function loaderFrame(i: number): string {
  const t = (i / LOADER_FRAMES) * Math.PI * 2;
  // Only the dots move: a still leaf keeps every frame after the first to a few bytes.
  let dots = '';
  // Three dots at x 76, 100 and 124, centred under the leaf.
  for (let d = 0; d < 3; d++) {
    // Each dot runs 0.9 radians behind the one before, about 1.7 frames, and rests at 0 while its
    // sine is negative. At frame 3 the phases are 1, 0.62 and 0, so the radii are 9, about 7.9 and
    // 6.
    const phase = Math.max(0, Math.sin(t - d * 0.9));
    dots += `<circle cx="${76 + d * 24}" cy="168" r="${6 + phase * 3}" fill="${[colour.coral, colour.sun, colour.sky][d]}" stroke="${colour.ink}" stroke-width="2" opacity="${0.55 + phase * 0.45}"/>`;
  }
  // The first rectangle fills the square, so no frame has see-through parts.
  return svgDocument(
    200,
    200,
    `<rect width="200" height="200" fill="#f4fbec"/>
     <circle cx="100" cy="92" r="74" fill="#e6f5d4"/>
     <ellipse cx="100" cy="138" rx="44" ry="8" fill="#2f5a1e" opacity="0.18"/>
     <g transform="translate(100 96) rotate(-30)">
       ${leaf({ x: -50, y: 0, length: 100 })}
       <path d="M-50 0 Q-60 4 -66 12" stroke="${colour.leafDeep}" stroke-width="4" fill="none" stroke-linecap="round"/>
     </g>
     ${dots}`,
  );
}

/**
 * Renders the frames, joins them into one animated GIF and returns its size in bytes for the total
 * in main.
 */
async function writeLoader(): Promise<number> {
  // Promise.all keeps the frames in order whichever is ready first. ensureAlpha gives four
  // channels per pixel, so a frame is 128 x 128 x 4 = 65,536 bytes; the raw description below must
  // say the same.
  const frames = await Promise.all(
    Array.from({ length: LOADER_FRAMES }, (_, i) =>
      sharp(Buffer.from(loaderFrame(i)))
        .resize(LOADER_SIZE, LOADER_SIZE)
        .ensureAlpha()
        .raw()
        .toBuffer(),
    ),
  );
  // Raw pixels carry no size, so it is told here: the frames stand on top of each other in a strip
  // 128 wide and 1536 high, and pageHeight cuts it again every 128 rows. A loop of 0 repeats
  // without end.
  const data = await sharp(Buffer.concat(frames), {
    raw: { width: LOADER_SIZE, height: LOADER_SIZE * LOADER_FRAMES, channels: 4, pageHeight: LOADER_SIZE },
  })
    .gif({
      loop: 0,
      delay: Array(LOADER_FRAMES).fill(Math.round(1440 / LOADER_FRAMES)),
      effort: 10,
      colours: LOADER_COLOURS,
      dither: 0,
      // What stays still between frames is written once.
      interFrameMaxError: 8,
    })
    .toBuffer();
  writeFileSync(join(imgDir, 'loader.gif'), data);
  return data.length;
}

// ---------------------------------------------------------------- level banner, border, header

function levelBanner(): string {
  // Only the plank is in the filtered group, so the grain lines, the gloss and the four nails cast
  // no shadow. Each nail's highlight sits 2 units up and left of its centre.
  const board = `<g filter="url(#f-shadow-big)">
      <rect x="90" y="36" width="820" height="140" rx="34" fill="url(#g-wood)" stroke="${colour.ink}" stroke-width="6"/>
    </g>
    <rect x="104" y="50" width="792" height="112" rx="24" fill="none" stroke="${colour.woodDeep}" stroke-width="4" opacity=".5"/>
    <path d="M110 106 H890" stroke="${colour.woodDeep}" stroke-width="4" opacity=".35"/>
    <path d="M160 76 C260 70 330 82 430 76 M560 138 C660 132 760 142 850 136 M200 140 C260 136 300 142 360 138 M600 72 C680 68 740 76 820 72"
      stroke="${colour.woodDeep}" stroke-width="3" fill="none" stroke-linecap="round" opacity=".3"/>
    <rect x="130" y="44" width="740" height="16" rx="8" fill="#fff" opacity=".25"/>
    ${[
      [124, 70],
      [876, 70],
      [124, 142],
      [876, 142],
    ]
      .map(
        ([x, y]) =>
          `<circle cx="${x}" cy="${y}" r="7" fill="${colour.woodDeep}" stroke="${colour.ink}" stroke-width="2"/><circle cx="${x - 2}" cy="${y - 2}" r="2.5" fill="#fff" opacity=".5"/>`,
      )
      .join('')}`;
  // Draws the leaves and flower for one end. The centres 92 and 908 lie equally far from the edges
  // of the 1000 wide banner, and scale(-1 1) turns the right one into a mirror image.
  const sprig = (side: 1 | -1): string => {
    const cx = side === 1 ? 92 : 908;
    return `<g transform="translate(${cx} 112) scale(${side} 1)">
      ${leaf({ x: 0, y: 0, length: 92, rotate: 200 })}
      ${leaf({ x: 0, y: 0, length: 80, rotate: 150, fill: 'url(#g-leaf-deep)' })}
      ${leaf({ x: 0, y: 0, length: 70, rotate: 245 })}
      ${flower({ x: 6, y: -6, scale: 1.1, stem: false, petal: colour.coral })}
    </g>`;
  };
  // The sprigs come last, to lie over the ends of the board.
  return board + sprig(1) + sprig(-1);
}

/**
 * A 300 x 300 frame for a 40-pixel CSS border-image: the corners stay inside their 40-pixel
 * squares and everything along the edges repeats every 55 pixels, so the 220-pixel edge
 * slices tile without a seam however often "round" repeats them.
 */
function frameBorder(): string {
  // The path holds two outlines, and evenodd leaves the area inside both unfilled, so the middle
  // of the frame is transparent. The inner edge is at 37 and its stroke reaches 39, still within
  // the 40-pixel slice.
  const band = `<path fill-rule="evenodd" fill="${colour.wood}" stroke="${colour.ink}" stroke-width="4"
      d="M18 3 H282 Q297 3 297 18 V282 Q297 297 282 297 H18 Q3 297 3 282 V18 Q3 3 18 3 Z M37 37 V263 H263 V37 Z"/>
    <rect x="9" y="9" width="282" height="282" rx="10" fill="none" stroke="${colour.woodLight}" stroke-width="4"/>
    <rect x="28" y="28" width="244" height="244" rx="4" fill="none" stroke="${colour.woodDeep}" stroke-width="3" opacity=".55"/>`;
  // One 55-pixel tile of the top edge, in edge coordinates: u along it, v in from the outside.
  const period = 55;
  // One full sine wave per tile: at u 40, 95, 150, 205 and 260 the height is 20 again with the
  // same slope, so neighbouring tiles meet. In between it stays from 17 to 23.
  const vineAt = (u: number): number => 20 + 3 * Math.sin(((u - 40) / period) * Math.PI * 2);
  let d = '';
  // d is empty on the first round, which makes the first command a move and the others lines. 2.5
  // is exact in binary, so the last point lands on 260 without rounding error.
  for (let u = 40; u <= 260; u += 2.5) d += `${d ? 'L' : 'M'}${u} ${vineAt(u).toFixed(2)}`;
  let edge = `<path d="${d}" stroke="${colour.leafDeep}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`;
  // Starts tiles at 40, 95, 150 and 205. Both leaves use the same offsets in each tile, which is
  // what makes the pattern repeat.
  for (let u0 = 40; u0 < 260; u0 += period) {
    // Each leaf stays inside its own tile, so the tiles join without a seam.
    edge += leaf({ x: u0 + 9, y: vineAt(u0 + 9), length: 22, rotate: -38, veins: false });
    edge += leaf({ x: u0 + 33, y: vineAt(u0 + 33), length: 22, rotate: 38, veins: false });
  }
  // The top edge is reused for four sides: as it is, flipped to the bottom, with x and y swapped
  // for the left, and turned for the right. The point (40, 20) goes to (40, 280), (20, 40) and
  // (280, 40).
  const vine = ['matrix(1 0 0 1 0 0)', 'matrix(1 0 0 -1 0 300)', 'matrix(0 1 1 0 0 0)', 'matrix(0 1 -1 0 300 0)']
    .map((m) => `<g transform="${m}">${edge}</g>`)
    .join('');
  // One flower per corner. The petal index adds 1 for the right side and 2 for the bottom, so the
  // list coral, sun, sun, coral gives opposite corners the same colour.
  const corners = [
    [20, 20],
    [280, 20],
    [20, 280],
    [280, 280],
  ]
    .map(([x, y]) =>
      flower({
        x,
        y,
        scale: 0.74,
        stem: false,
        petal: [colour.coral, colour.sun, colour.sun, colour.coral][(x > 150 ? 1 : 0) + (y > 150 ? 2 : 0)],
      }),
    )
    .join('');
  // Later parts cover earlier ones: the vine lies on the band, and the flowers lie on both.
  return band + vine + corners;
}

function headerBar(): string {
  let pattern = '';
  // Sixteen leaves from x 40 to 1180, 76 apart, alternating between y 108 and y 52 and between two
  // angles.
  for (let i = 0; i < 16; i++) {
    const x = 40 + i * 76;
    const y = i % 2 ? 52 : 108;
    pattern += leaf({ x, y, length: 54, rotate: i % 2 ? 20 : -25, fill: '#ffffff', veins: false });
  }
  // The leaves are white, and the opacity is set on their group, so overlapping leaves would not
  // add up to a brighter patch. The darker strip along the bottom, from y 146 to 160, is painted
  // after the gloss.
  return `<rect width="1200" height="160" fill="url(#g-leaf-deep)"/>
    <g opacity=".08">${pattern}</g>
    <rect width="1200" height="70" fill="url(#g-gloss)" opacity=".55"/>
    <rect y="0" width="1200" height="5" fill="#fff" opacity=".35"/>
    <rect y="146" width="1200" height="14" fill="#1f5524"/>
    <rect y="146" width="1200" height="3" fill="#000" opacity=".15"/>`;
}

const boards: Picture[] = [
  {
    file: 'level-item-background.png',
    width: 1000,
    height: 220,
    encoding: 'palette',
    draw: () => svgDocument(1000, 220, levelBanner()),
  },
  {
    file: 'border.png',
    width: 300,
    height: 300,
    encoding: 'palette',
    draw: () => svgDocument(300, 300, frameBorder()),
  },
  {
    file: 'green_button_levels.png',
    width: 1200,
    height: 160,
    encoding: 'full',
    draw: () => svgDocument(1200, 160, headerBar()),
  },
];

// ---------------------------------------------------------------- scenes

const sceneDefs = `
  <linearGradient id="g-sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#6ccaf3"/><stop offset=".55" stop-color="#b9e8fb"/><stop offset="1" stop-color="#e9f9ff"/>
  </linearGradient>
  <linearGradient id="g-hill-far" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#c2e69a"/><stop offset="1" stop-color="#a6d77f"/>
  </linearGradient>
  <linearGradient id="g-hill-mid" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#9fd86b"/><stop offset="1" stop-color="#7cc555"/>
  </linearGradient>
  <linearGradient id="g-meadow" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#86cf5f"/><stop offset="1" stop-color="#62b246"/>
  </linearGradient>
  <linearGradient id="g-path" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#fbeec4"/><stop offset="1" stop-color="#f0d394"/>
  </linearGradient>`;

/** A rolling hill line across the width, filled down to `bottom`. */
function hill(
  width: number,
  baseY: number,
  amp: number,
  bumps: number,
  phase: number,
  bottom: number,
  fill: string,
): string {
  const pts: [number, number][] = [];
  // Two steps for each bump, so that the sampled points alternate between high and low.
  const n = bumps * 2;
  for (let i = 0; i <= n; i++) {
    const x = (i / n) * width;
    // With this sampling the angle grows by exactly half a turn per point, so the height is baseY
    // minus or plus amp * sin(phase). The phase thus sets how tall the waves are, not where they
    // lie. For baseY 920, amp 40 and phase 0.3 the heights alternate between 908.2 and 931.8. A
    // phase of 0 gives a flat line.
    pts.push([x, baseY - amp * Math.sin((i / n) * bumps * Math.PI * 2 + phase)]);
  }
  // Begins 20 units outside the picture, and the closing line ends 20 beyond the right edge, so
  // the outline's vertical sides are out of view.
  let d = `M${-20} ${bottom} L${-20} ${pts[0][1].toFixed(1)} L${pts[0][0]} ${pts[0][1].toFixed(1)}`;
  for (let i = 1; i < pts.length; i++) {
    const [px, py] = pts[i - 1];
    const [x, y] = pts[i];
    const mx = (px + x) / 2;
    // Both control points sit halfway across, each at the height of its own end. The curve is
    // therefore level at each point, and the pieces join without a kink.
    d += ` C${mx.toFixed(1)} ${py.toFixed(1)} ${mx.toFixed(1)} ${y.toFixed(1)} ${x.toFixed(1)} ${y.toFixed(1)}`;
  }
  d += ` L${width + 20} ${pts[pts.length - 1][1].toFixed(1)} L${width + 20} ${bottom} Z`;
  // booksBackground and dialogBackground replace the text stroke-opacity=".35" in this result to
  // hide the line. If its spelling or value changes here, they must change too.
  return `<path d="${d}" fill="${fill}" stroke="${colour.leafDeep}" stroke-opacity=".35" stroke-width="4"/>`;
}

/** A path that winds from the bottom edge up to a point on the horizon, narrowing with distance. */
function windingPath(bottomX: number, bottomY: number, topX: number, topY: number, bottomWidth: number): string {
  // Number of slices; both edges get 31 points, joined by straight lines.
  const steps = 30;
  const left: string[] = [];
  const right: string[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const y = bottomY + (topY - bottomY) * t;
    // The sway is a sine of 1.1 turns, scaled by 1 - t, so it dies out towards the horizon and the
    // path ends exactly at topX. At t 0 the sine is 0, so it also starts exactly at bottomX.
    const x = bottomX + (topX - bottomX) * t + Math.sin(t * Math.PI * 2.2) * bottomWidth * 0.9 * (1 - t);
    // Half the width falls to a tenth on the way up: a bottom width of 300 gives 150 at the bottom
    // and 15 at the top.
    const half = (bottomWidth / 2) * (1 - t * 0.9);
    left.push(`${(x - half).toFixed(1)} ${y.toFixed(1)}`);
    // The right edge is collected in reverse, so the outline runs up the left side and back down
    // the right. With push it would cross itself.
    right.unshift(`${(x + half).toFixed(1)} ${y.toFixed(1)}`);
  }
  return `<path d="M${left.join(' L')} L${right.join(' L')} Z" fill="url(#g-path)" stroke="#c9a66b" stroke-width="4" stroke-linejoin="round"/>`;
}

function sky(width: number, height: number): string {
  // g-sky is defined in sceneDefs, so this works only in a document that is given those
  // definitions.
  return `<rect width="${width}" height="${height}" fill="url(#g-sky)"/>`;
}

function levelsScene(width: number, height: number): string {
  // One drawing serves the tall and the wide format; positions are fractions of the size, with
  // separate values where the two need a different layout.
  const wide = width > height;
  // Both files now in use come out at exactly 1: 1080 / 1080 for the tall one, 1536 / 1536 for the
  // wide one. Another size would scale the motifs and their offsets with it.
  const k = wide ? height / 1536 : width / 1080; // motif scale
  // About y 1075 in the 1920 high picture and y 799 in the 1536 high one. Hills, trees and path
  // are placed from here.
  const horizon = height * (wide ? 0.52 : 0.56);
  // The order is the depth: sky first, then each hill with what stands on it, and the flowers,
  // grass and bird in front. Moving an entry changes what hides what.
  const parts = [
    sky(width, height),
    sun({ x: width * (wide ? 0.86 : 0.8), y: height * (wide ? 0.16 : 0.11), scale: k * 1.1 }),
    cloud({ x: width * 0.22, y: height * (wide ? 0.17 : 0.16), scale: k * 1.1 }),
    cloud({ x: width * 0.62, y: height * (wide ? 0.3 : 0.27), scale: k * 0.8 }),
    cloud({ x: width * (wide ? 0.42 : 0.14), y: height * (wide ? 0.08 : 0.38), scale: k * 0.6 }),
    hill(width, horizon, 40 * k, wide ? 3 : 2, 0.4, height, 'url(#g-hill-far)'),
    tree({ x: width * 0.3, y: horizon + 25 * k, scale: k * 0.32 }),
    tree({ x: width * 0.72, y: horizon - 5 * k, scale: k * 0.28 }),
    tree({ x: width * 0.79, y: horizon + 5 * k, scale: k * 0.24 }),
    hill(width, horizon + 150 * k, 50 * k, wide ? 2 : 1, 2.2, height, 'url(#g-hill-mid)'),
    hill(width, horizon + 360 * k, 30 * k, wide ? 2 : 1, 0.9, height, 'url(#g-meadow)'),
    windingPath(width * 0.5, height + 20, width * 0.56, horizon + 110 * k, 300 * k),
    tree({ x: width * (wide ? 0.1 : 0.12), y: horizon + 520 * k, scale: k * 1.15, fruit: true }),
    tree({ x: width * (wide ? 0.9 : 0.9), y: horizon + 300 * k, scale: k * 0.8 }),
    bush({ x: width * 0.28, y: horizon + 560 * k, scale: k * 1.1 }),
    bush({ x: width * 0.8, y: horizon + 640 * k, scale: k * 1.3 }),
    ...[0.06, 0.2, 0.36, 0.66, 0.86, 0.95].map((fx, i) =>
      flower({
        x: width * fx,
        y: height - (60 + (i % 3) * 70) * k,
        scale: k * 1.2,
        petal: [colour.coral, colour.sun, '#ffffff'][i % 3],
      }),
    ),
    ...[0.12, 0.3, 0.7, 0.92, 0.45, 0.6].map((fx, i) =>
      grassTuft({ x: width * fx, y: height - (150 + (i % 4) * 90) * k, scale: k * 1.3 }),
    ),
    wren({ x: width * 0.76, y: height - 110 * k, scale: k * 0.75, flip: true }),
  ];
  return parts.join('\n');
}

function childHomeScene(): string {
  const W = 1080;
  const H = 1920;
  const blanket = (() => {
    // A checked picnic blanket seen in perspective, the reading nook under the big tree.
    const quad = (x0: number, y0: number, x1: number, y1: number, x2: number, y2: number, x3: number, y3: number) => [
      x0,
      y0,
      x1,
      y1,
      x2,
      y2,
      x3,
      y3,
    ];
    // The corners run round the blanket: back left, back right, front right, front left. The front
    // edge is longer than the back one, which gives the perspective.
    const [ax, ay, bx, by, cx, cy, dx, dy] = quad(510, 1130, 960, 1110, 1010, 1260, 470, 1290);
    const lerp = (p: number, q: number, t: number): number => p + (q - p) * t;
    let checks = '';
    const n = 6;
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) {
        // Leaves out the cells with an odd sum, so 18 of the 36 are painted and the cream cloth
        // shows through the rest.
        if ((i + j) % 2) continue;
        // Maps u (left to right) and v (back to front), both 0 to 1, onto the slanted blanket: a
        // point on the back edge, one on the front edge, then a point between them. The middle,
        // 0.5 and 0.5, lands on 737.5 1197.5.
        const corner = (u: number, v: number): string => {
          const tx = lerp(ax, bx, u);
          const ty = lerp(ay, by, u);
          const bxx = lerp(dx, cx, u);
          const byy = lerp(dy, cy, u);
          return `${lerp(tx, bxx, v).toFixed(1)} ${lerp(ty, byy, v).toFixed(1)}`;
        };
        // Goes round the cell's four corners and closes it. The cells are gathered in one path, so
        // they share one fill.
        checks += `M${corner(i / n, j / n)} L${corner((i + 1) / n, j / n)} L${corner((i + 1) / n, (j + 1) / n)} L${corner(i / n, (j + 1) / n)} Z `;
      }
    }
    // Cloth with shadow, then the checks, then the outline once more, because the checks cover its
    // inner half.
    return `<g filter="url(#f-shadow)">
      <path d="M${ax} ${ay} L${bx} ${by} L${cx} ${cy} L${dx} ${dy} Z" fill="${colour.cream}" stroke="${colour.ink}" stroke-width="5" stroke-linejoin="round"/>
    </g>
    <path d="${checks}" fill="${colour.coral}" opacity=".85"/>
    <path d="M${ax} ${ay} L${bx} ${by} L${cx} ${cy} L${dx} ${dy} Z" fill="none" stroke="${colour.ink}" stroke-width="5" stroke-linejoin="round"/>`;
  })();
  const bunting = (() => {
    // Strung between the two trees, over the nook.
    let flags = '';
    const cols = [colour.coral, colour.sun, colour.sky, colour.leafLight];
    // The two ends of the string and how far it hangs down in the middle.
    const [x0, y0, x1, y1, sag] = [240, 800, 560, 700, 45];
    const n = 7;
    for (let i = 0; i < n; i++) {
      // The half step puts each flag in the middle of its seventh of the string, so none hangs at
      // the very ends.
      const t = (i + 0.5) / n;
      const x = x0 + (x1 - x0) * t;
      const y = y0 + (y1 - y0) * t + Math.sin(t * Math.PI) * sag;
      flags += `<path d="M${x - 19} ${y - 3} L${x + 19} ${y + 3} L${x + 2} ${y + 44} Z" fill="${cols[i % 4]}" stroke="${colour.ink}" stroke-width="3.5" stroke-linejoin="round"/>`;
    }
    // A quadratic curve drops half as far as its control point, hence sag * 2. In the middle both
    // the string and the flags' line are at y 795: 750 halfway between the ends, plus 45. If one
    // formula changes, the flags leave the string.
    return `<path d="M${x0} ${y0} Q${(x0 + x1) / 2} ${(y0 + y1) / 2 + sag * 2} ${x1} ${y1}" stroke="${colour.ink}" stroke-width="3.5" fill="none"/>${flags}`;
  })();
  // The group that lifts the scene by 100 is opened by one entry and closed by a later one, so the
  // two must stay a pair. The hills inside are filled to H + 200, so after the lift they still
  // reach past the bottom edge.
  const parts = [
    sky(W, H),
    sun({ x: 200, y: 230, scale: 1.05 }),
    cloud({ x: 620, y: 190, scale: 1.0 }),
    cloud({ x: 330, y: 480, scale: 0.7 }),
    cloud({ x: 940, y: 400, scale: 0.55 }),
    // The scene sits high, so that the kid badge and the buttons below leave the nook in view.
    `<g transform="translate(0 -100)">`,
    hill(W, 920, 40, 2, 0.3, H + 200, 'url(#g-hill-far)'),
    tree({ x: 990, y: 940, scale: 0.3 }),
    tree({ x: 400, y: 925, scale: 0.22 }),
    hill(W, 1010, 36, 1, 2.6, H + 200, 'url(#g-hill-mid)'),
    `<rect y="1080" width="${W}" height="${H}" fill="url(#g-meadow)"/>`,
    hill(W, 1090, 14, 1, 1.2, H + 200, 'url(#g-meadow)'),
    bunting, // before the trees, so that its ends are tied inside the crowns
    tree({ x: 110, y: 1075, scale: 1.05 }),
    bush({ x: 280, y: 1090, scale: 1.2 }),
    tree({ x: 800, y: 1070, scale: 1.75, fruit: true }),
    `<g transform="translate(0 -80)">${blanket}</g>`,
    openBook({ x: 650, y: 1150, scale: 0.62, cover: colour.sky }),
    bookStack({ x: 868, y: 1172, scale: 0.7, colours: [colour.leaf, colour.coral, colour.sun] }),
    wren({ x: 873, y: 1110, scale: 0.62, flip: true }),
    '</g>',
    // The lower part stays quiet: the kid badge and the big buttons stand there.
    ...[
      [40, 1420, colour.coral],
      [1040, 1380, colour.sun],
      [60, 1700, colour.sun],
      [1030, 1760, '#ffffff'],
      [990, 1560, colour.coral],
    ].map(([x, y, petal]) => flower({ x: x as number, y: y as number, scale: 1.2, petal: petal as string })),
    ...[
      [100, 1300],
      [980, 1320],
      [30, 1560],
      [1050, 1640],
      [90, 1880],
      [980, 1890],
    ].map(([x, y]) => grassTuft({ x, y, scale: 1.4 })),
  ];
  return parts.join('\n');
}

function quietPattern(width: number, height: number, step: number, opacity: number): string {
  let marks = '';
  let row = 0;
  // Rows are 0.8 of a step apart, and both loops run up to one step past the edge, so marks cut
  // off by the border are drawn as well.
  for (let y = step / 2; y < height + step; y += step * 0.8, row++) {
    // Odd rows start half a step further right, like bricks. With step 110 even rows begin at x
    // 27.5 and odd rows at 82.5.
    for (let x = (row % 2 ? step / 2 : 0) + step / 4; x < width + step; x += step) {
      // Picks the mark from its position instead of at random, so each run draws the same picture.
      // With step 110 the first mark gives 908, remainder 2, a dot; the next gives 1678, remainder
      // 1, a leaf at -30 degrees. Remainder 0 is a leaf at 210.
      const i = Math.round(x * 7 + y * 13) % 3;
      marks +=
        i === 2
          ? `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${step * 0.06}" fill="${colour.sun}"/>`
          : leaf({ x, y, length: step * 0.42, rotate: i ? -30 : 210, fill: colour.leaf, veins: false });
    }
  }
  // Opacity on the group fades the marks as one layer.
  return `<g opacity="${opacity}">${marks}</g>`;
}

function booksBackground(): string {
  // The gradient may stand right in the body: SVG does not paint a gradient by itself, only where
  // a fill refers to its id.
  return `<linearGradient id="g-calm" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f3fbea"/><stop offset="1" stop-color="#e2f3d2"/></linearGradient>
    <rect width="1080" height="1920" fill="url(#g-calm)"/>
    ${quietPattern(1080, 1920, 180, 0.1)}
    ${hill(1080, 1800, 30, 1, 0.6, 1920, '#d3ecbd').replace('stroke-opacity=".35"', 'stroke-opacity="0"')}`;
}

function dialogBackground(): string {
  // The centre of the glow lies above the middle, at 35% of the height, and the colour deepens
  // towards the edges.
  return `<radialGradient id="g-warm" cx=".5" cy=".35" r=".75"><stop offset="0" stop-color="#fffdf3"/><stop offset="1" stop-color="#fff0c4"/></radialGradient>
    <rect width="560" height="560" fill="url(#g-warm)"/>
    ${quietPattern(560, 560, 110, 0.13)}
    ${hill(560, 520, 12, 1, 0.4, 560, '#e7f3c8').replace('stroke-opacity=".35"', 'stroke-opacity="0"')}`;
}

function navigationLogo(): string {
  // The bird stands on the left, and the word is centred on x 424 of 600 to leave it room.
  return `<linearGradient id="g-menu" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d8f3ff"/><stop offset="1" stop-color="#f3fbe8"/></linearGradient>
    <rect width="600" height="300" fill="url(#g-menu)"/>
    ${cloud({ x: 470, y: 60, scale: 0.4 })}
    ${cloud({ x: 300, y: 40, scale: 0.25 })}
    ${hill(600, 270, 10, 1, 0.5, 300, 'url(#g-hill-mid)')}
    ${wrenOnLeaf({ x: 26, y: 236, scale: 0.7 })}
    ${lettering('Wrenleaf', 424, 180, 90, colour.leafDeep, colour.white, 0.01)}`;
}

/**
 * Drawn around the middle of the head at 0 0, with a radius of 56; placed then moves the figure to
 * x and y.
 */
function kid(p: { x: number; y: number; skin: string; hair: string; shirt: string; style: 'bob' | 'curls' }): string {
  const o4 = o(4);
  // The part of the bob that hangs behind the head; the curls have none.
  const hairBack =
    p.style === 'bob'
      ? `<path d="M-66 10 C-74 -60 -30 -80 0 -80 C30 -80 74 -60 66 10 C68 40 56 56 46 56 L-46 56 C-56 56 -68 40 -66 10 Z" fill="${p.hair}" ${o4}/>`
      : '';
  const hairFront =
    p.style === 'bob'
      ? `<path d="M-58 -14 C-56 -60 -20 -70 4 -68 C36 -66 60 -48 58 -12 C40 -30 20 -36 -6 -28 C-24 -22 -44 -18 -58 -14 Z" fill="${p.hair}" ${o4}/>
         <circle cx="44" cy="-54" r="13" fill="${colour.coral}" ${o(3.5)}/><circle cx="62" cy="-46" r="10" fill="${colour.coral}" ${o(3.5)}/>`
      : Array.from({ length: 9 }, (_, i) => {
          // Spreads nine curls from 1.05 to 1.95 times pi. As y points down in SVG, this arc
          // passes over the top of the head: the fifth curl sits at about 0 -56.
          const a = Math.PI * (1.05 + (i / 8) * 0.9);
          return `<circle cx="${(Math.cos(a) * 52).toFixed(1)}" cy="${(Math.sin(a) * 50 - 6).toFixed(1)}" r="20" fill="${p.hair}" ${o4}/>`;
        }).join('') + `<path d="M-50 -20 C-30 -50 30 -50 50 -20 C30 -34 -30 -34 -50 -20 Z" fill="${p.hair}"/>`;
  // Ears are drawn for the curls only; with the bob they are left out.
  const ears =
    p.style === 'curls'
      ? `<circle cx="-56" cy="6" r="13" fill="${p.skin}" ${o4}/><circle cx="56" cy="6" r="13" fill="${p.skin}" ${o4}/>`
      : '';
  // The order matters: shirt, back hair and ears lie behind the head, the front hair covers its
  // upper part, and the face comes last.
  return placed(
    { x: p.x, y: p.y },
    `<path d="M-74 150 C-74 90 -50 64 0 64 C50 64 74 90 74 150 Z" fill="${p.shirt}" ${o4}/>
     <path d="M-22 66 Q0 84 22 66" fill="none" stroke="${colour.ink}" stroke-width="4" stroke-linecap="round"/>
     ${hairBack}${ears}
     <circle cx="0" cy="0" r="56" fill="${p.skin}" ${o4}/>
     ${hairFront}
     <path d="M-28 8 Q-20 0 -12 8 M12 8 Q20 0 28 8" stroke="${colour.ink}" stroke-width="5" fill="none" stroke-linecap="round"/>
     <circle cx="-32" cy="24" r="9" fill="${colour.coral}" opacity=".45"/><circle cx="32" cy="24" r="9" fill="${colour.coral}" opacity=".45"/>
     <path d="M-14 28 Q0 42 14 28" stroke="${colour.ink}" stroke-width="4.5" fill="none" stroke-linecap="round"/>`,
  );
}

function welcomePicture(): string {
  const W = 800;
  const H = 500;
  // Kept in constants because each tone is used twice, for the child's face and for the hand on
  // the book.
  const skinA = '#f6cfa6';
  const skinB = '#b77b4f';
  // The clip path rounds the corners of the scene. The hands are painted after the book so that
  // they seem to hold it, 158 to either side of its centre at x 410. The two frame lines stand
  // outside the clipped group and are drawn in full.
  return `<clipPath id="c-card"><rect x="6" y="6" width="${W - 12}" height="${H - 12}" rx="44"/></clipPath>
    <g clip-path="url(#c-card)">
      ${sky(W, H)}
      ${sun({ x: 680, y: 90, scale: 0.5 })}
      ${cloud({ x: 170, y: 80, scale: 0.5 })}
      ${cloud({ x: 470, y: 60, scale: 0.35 })}
      ${hill(W, 330, 20, 1, 0.8, H, 'url(#g-hill-far)')}
      ${hill(W, 400, 16, 1, 2.4, H, 'url(#g-meadow)')}
      ${tree({ x: 90, y: 420, scale: 0.9, fruit: true })}
      ${bush({ x: 720, y: 420, scale: 0.9 })}
      ${flower({ x: 650, y: 440, scale: 0.9, petal: colour.sun })}
      ${flower({ x: 210, y: 455, scale: 0.9, petal: colour.coral })}
      ${kid({ x: 330, y: 240, skin: skinA, hair: '#6b3f22', shirt: colour.sun, style: 'bob' })}
      ${kid({ x: 490, y: 240, skin: skinB, hair: '#2e2019', shirt: colour.coral, style: 'curls' })}
      ${wren({ x: 500, y: 168, scale: 0.42 })}
      ${openBook({ x: 410, y: 480, scale: 1.08, cover: colour.sky })}
      <circle cx="252" cy="318" r="17" fill="${skinA}" ${o(4)}/>
      <circle cx="568" cy="318" r="17" fill="${skinB}" ${o(4)}/>
    </g>
    <rect x="6" y="6" width="${W - 12}" height="${H - 12}" rx="44" fill="none" stroke="#fff" stroke-width="10"/>
    <rect x="2" y="2" width="${W - 4}" height="${H - 4}" rx="48" fill="none" stroke="${colour.leafDeep}" stroke-opacity=".35" stroke-width="3"/>`;
}

const scenes: Picture[] = [
  {
    file: 'level-background.png',
    width: 1080,
    height: 1920,
    encoding: 'palette',
    // sceneDefs goes in as the third argument because the scene refers to its gradients by id,
    // such as g-sky and g-path.
    draw: () => svgDocument(1080, 1920, levelsScene(1080, 1920), sceneDefs),
  },
  {
    file: 'level-background_large.png',
    width: 2048,
    height: 1536,
    encoding: 'palette',
    draw: () => svgDocument(2048, 1536, levelsScene(2048, 1536), sceneDefs),
  },
  {
    file: 'books-background.png',
    width: 1080,
    height: 1920,
    encoding: 'palette',
    draw: () => svgDocument(1080, 1920, booksBackground(), sceneDefs),
  },
  {
    file: 'kids-home-page-background.png',
    width: 1080,
    height: 1920,
    encoding: 'palette',
    draw: () => svgDocument(1080, 1920, childHomeScene(), sceneDefs),
  },
  {
    file: 'navigation-image.png',
    width: 600,
    height: 300,
    encoding: 'palette',
    draw: () => svgDocument(600, 300, navigationLogo(), sceneDefs),
  },
  {
    file: 'welcome-image.png',
    width: 800,
    height: 500,
    encoding: 'palette',
    draw: () => svgDocument(800, 500, welcomePicture(), sceneDefs),
  },
  {
    file: 'background.png',
    width: 560,
    height: 560,
    encoding: 'palette',
    draw: () => svgDocument(560, 560, dialogBackground(), sceneDefs),
  },
  {
    file: 'icon.png',
    width: 192,
    height: 192,
    encoding: 'palette',
    // appIcon is declared below this list; function declarations are hoisted, so the order is no
    // problem.
    draw: () => svgDocument(192, 192, appIcon(), sceneDefs),
  },
];

/** The browser tab's and home screen's icon: the brand mark on a sunny disc. */
function appIcon(): string {
  // The radius of 92 plus half the stroke of 6 makes 95, just inside the 192-pixel square.
  return `<circle cx="96" cy="96" r="92" fill="${colour.skyPale}" stroke="${colour.leafDeep}" stroke-width="6"/>
    ${wrenOnLeaf({ x: 38, y: 128, scale: 0.42 })}`;
}

// ---------------------------------------------------------------- output

async function writePng(picture: Picture): Promise<number> {
  const svg = picture.draw();
  // sharp recognises the SVG text in the buffer and renders it to pixels.
  const image = sharp(Buffer.from(svg));
  const png =
    picture.encoding === 'palette'
      ? image.png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 })
      : image.png({ compressionLevel: 9, adaptiveFiltering: true });
  // The work happens here; the calls before only describe it. A drawing that sharp cannot read
  // makes this reject, and nothing is written for it.
  const data = await png.toBuffer();
  // Replaces an existing file. The folder must exist already; main creates it first.
  writeFileSync(join(imgDir, picture.file), data);
  return data.length;
}

function writeFont(): void {
  // An ES module has no require of its own. This one is used for resolve, which finds the
  // packages' files starting from this script.
  const require = createRequire(import.meta.url);
  mkdirSync(fontDir, { recursive: true });
  // The app's typeface: its latin subset as the package ships it, in the WOFF2 every target browser reads.
  const typefaceFile = 'bubblegum-sans-latin-400-normal.woff2';
  // The bytes are copied unchanged; no conversion takes place.
  writeFileSync(
    join(fontDir, typefaceFile),
    readFileSync(require.resolve(`@fontsource/bubblegum-sans/files/${typefaceFile}`)),
  );
  // The licence goes next to the font. The other two get names of their own, so that none
  // overwrites another.
  writeFileSync(join(fontDir, 'OFL.txt'), readFileSync(require.resolve('@fontsource/bubblegum-sans/LICENSE')));
  // Devanagari titles: the subset as the package ships it, fetched only for such text.
  const devanagari = 'noto-sans-devanagari-devanagari-400-normal.woff2';
  writeFileSync(
    join(fontDir, devanagari),
    readFileSync(require.resolve(`@fontsource/noto-sans-devanagari/files/${devanagari}`)),
  );
  writeFileSync(
    join(fontDir, 'OFL-noto-sans-devanagari.txt'),
    readFileSync(require.resolve('@fontsource/noto-sans-devanagari/LICENSE')),
  );
  // Arabic, for the app in Arabic and for books in it: likewise its script's subset.
  const arabic = 'noto-sans-arabic-arabic-400-normal.woff2';
  writeFileSync(join(fontDir, arabic), readFileSync(require.resolve(`@fontsource/noto-sans-arabic/files/${arabic}`)));
  writeFileSync(
    join(fontDir, 'OFL-noto-sans-arabic.txt'),
    readFileSync(require.resolve('@fontsource/noto-sans-arabic/LICENSE')),
  );
}

/**
 * A picture has to be in one of these lists to be written or to be accepted as a name. The order
 * is also the order of the log.
 */
const pictures: Picture[] = [...smallButtons, ...bigButtons, ...boards, ...scenes];

async function main(): Promise<void> {
  // The first two entries are node and the script. An empty set means everything, and a name given
  // twice counts once.
  const only = new Set(process.argv.slice(2));
  const known = new Set(['font', 'loader.gif', ...pictures.map((p) => p.file)]);
  // Names are checked before anything is written, so a mistyped one stops the run with the files
  // untouched.
  for (const name of only) if (!known.has(name)) throw new Error(`no picture is called ${name}`);
  mkdirSync(imgDir, { recursive: true });
  // The fonts are written without being counted in the total below.
  if (only.size === 0 || only.has('font')) writeFont();
  let total = 0;
  // One picture at a time, so the log lines come in the order of the list.
  for (const picture of pictures) {
    if (only.size > 0 && !only.has(picture.file)) continue;
    const bytes = await writePng(picture);
    total += bytes;
    console.log(`${picture.file.padEnd(34)} ${picture.width}x${picture.height} ${(bytes / 1024).toFixed(1)} KiB`);
  }
  // The loader is not a Picture, as it is made of frames, so it needs its own test and its own log
  // line.
  if (only.size === 0 || only.has('loader.gif')) {
    const bytes = await writeLoader();
    total += bytes;
    console.log(
      `${'loader.gif'.padEnd(34)} ${LOADER_SIZE}x${LOADER_SIZE} x${LOADER_FRAMES} ${(bytes / 1024).toFixed(1)} KiB`,
    );
  }
  console.log(`total ${(total / 1024).toFixed(1)} KiB`);
}

// A failure rejects this top-level await, and node then ends with an error code; pictures written
// before it stay in place.
await main();
