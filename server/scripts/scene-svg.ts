// Composes the sample books' illustrations as SVG: a backdrop drawn with gradients and shapes
// (sky, hills, sea, rooms, space), with characters and objects from the Fluent Emoji Flat set
// placed, sized and layered on it. Stories in content/stories describe each page as a scene.
//
// The canvas is 1200 x 900. Items are placed by the middle of their bottom edge (where a
// character stands), so `y` is the ground they stand on; the ground of outdoor backdrops is
// around y = 640.
import fs from 'node:fs';
import { createRequire } from 'node:module';

/**
 * Several backdrop paths write 1200 out instead of using this constant, so changing the width
 * means editing those paths as well.
 */
export const WIDTH = 1200;
export const HEIGHT = 900;
/**
 * The drawn edge of the ground curves a little above this line: it starts at y = 620 on the left,
 * rises to about 607 in the middle and ends at 630 on the right.
 */
export const HORIZON = 640;

interface IconSet {
  icons: Record<string, { body: string; width?: number; height?: number }>;
  width?: number;
  height?: number;
}

/**
 * Filled by the first call of icons() and kept for the life of the process, so the large JSON file
 * is read and parsed once however many pictures are drawn.
 */
let iconSet: IconSet | undefined;
function icons(): IconSet {
  if (!iconSet) {
    // An ES module has no `require` of its own. This one resolves the package by Node's lookup
    // rules from this module, so the working directory does not matter.
    const file = createRequire(import.meta.url).resolve('@iconify-json/fluent-emoji-flat/icons.json');
    iconSet = JSON.parse(fs.readFileSync(file, 'utf8')) as IconSet;
  }
  return iconSet;
}

/**
 * Looks only in the set's `icons` table; put() uses it to reject a name before a scene can hold
 * it.
 */
export function hasIcon(name: string): boolean {
  return name in icons().icons;
}

/**
 * Every name has its own case in backdrop(). That switch has no default, so under strict checking
 * a name added here without a case there fails to compile.
 */
export type BackdropName =
  | 'meadow'
  | 'dusk'
  | 'night'
  | 'dawn'
  | 'rain'
  | 'party'
  | 'park'
  | 'forest'
  | 'forest-night'
  | 'mountains'
  | 'mountains-night'
  | 'snow'
  | 'snow-night'
  | 'beach'
  | 'sea'
  | 'sea-dusk'
  | 'storm-sea'
  | 'harbour-night'
  | 'underwater'
  | 'room'
  | 'bedroom'
  | 'kitchen'
  | 'bathroom'
  | 'cave'
  | 'space'
  | 'moon';

/**
 * For the sun and moon, leaving the option out and setting it to false are different things:
 * undefined takes the backdrop's own default, false draws none, and a place moves the light there.
 */
export interface SceneOptions {
  /** Sun at this place (day backdrops show one at the top right unless false). */
  sun?: { x: number; y: number } | false;
  /** Moon at this place (night backdrops show one unless false). */
  moon?: { x: number; y: number } | false;
  /**
   * Zero is a real value and means no clouds; only a missing count falls back to the backdrop's
   * own number. Indoor scenes, the cave, space, the night forest and the underwater scene do not
   * read it.
   */
  clouds?: number;
  /**
   * The streaks are drawn over the items, so characters stand in the rain. 'storm-sea' already
   * contains rain and gets no second layer.
   */
  rain?: boolean;
  /**
   * Adds falling flakes and does not whiten the ground, except on 'forest-night', which also
   * changes its ground colours for it.
   */
  snow?: boolean;
  /** Indoor backdrops: the window's view, or none. */
  window?: 'day' | 'night' | 'rain' | false;
  /** Overrides the wall colour of indoor backdrops. */
  wall?: string;
}

export interface IconItem {
  kind: 'icon';
  name: string;
  x: number;
  y: number;
  size: number;
  flip?: boolean;
  rotate?: number;
  /**
   * Applies to the icon alone; a shadow keeps its own fixed strength.
   */
  opacity?: number;
  shadow?: boolean;
}

export interface ShapeItem {
  kind: 'shape';
  svg: string;
}

/**
 * `kind` tells the two apart: renderScene() sends icons through iconSvg() and copies the text of
 * shapes as it is.
 */
export type Item = IconItem | ShapeItem;

/**
 * `items` is in painting order, so a later item covers an earlier one where they overlap.
 */
export interface Scene {
  backdrop: BackdropName;
  items: Item[];
  options: SceneOptions;
}

export function scene(backdrop: BackdropName, items: Item[], options: SceneOptions = {}): Scene {
  return { backdrop, items, options };
}

export interface PlaceOptions {
  flip?: boolean;
  rotate?: number;
  opacity?: number;
  shadow?: boolean;
}

/** An icon of the set, `size` pixels wide, standing on (x, y). */
export function put(name: string, x: number, y: number, size: number, options: PlaceOptions = {}): IconItem {
  // Failing here points at the story line that has the wrong name. iconSvg() looks the icon up
  // without a check of its own and relies on this one.
  if (!hasIcon(name)) throw new Error(`no icon "${name}" in the picture set`);
  return { kind: 'icon', name, x, y, size, ...options };
}

/** An icon with a soft shadow under it, for what stands on the ground. */
export function stand(name: string, x: number, y: number, size: number, options: PlaceOptions = {}): IconItem {
  // `shadow: true` comes before the spread, so a caller can still switch the shadow off with
  // `shadow: false`.
  return put(name, x, y, size, { shadow: true, ...options });
}

/** Free-form SVG drawn in canvas coordinates: strings, splashes, a map. */
export function shape(svg: string): ShapeItem {
  // The markup enters the document unescaped and shares its id namespace, so ids in it must differ
  // from those of the backdrops, such as `sky`, `ground` or `water`.
  return { kind: 'shape', svg };
}

/**
 * Draws a sagging curve, not a straight line. The control point lies halfway across and 40 below
 * the lower end: from (0, 100) to (200, 100) it is (100, 140), and the curve's lowest point is y =
 * 120, since a quadratic curve goes half the way to its control point.
 */
export function line(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  colour = '#5b4636',
  width = 4,
  dash = '',
): ShapeItem {
  const dashes = dash ? ` stroke-dasharray="${dash}"` : '';
  return shape(
    `<path d="M${x1} ${y1}Q${(x1 + x2) / 2} ${Math.max(y1, y2) + 40} ${x2} ${y2}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round"${dashes}/>`,
  );
}

/** A soft round light (a lantern, a flame, the moon's glow). */
export function glow(x: number, y: number, radius: number, colour = '#ffe08a', strength = 0.75): ShapeItem {
  // Ids are shared by the whole SVG, so each light builds its own from its rounded place and
  // radius: (100, 200) with radius 50 gives `glow100x200r50`.
  const id = `glow${Math.round(x)}x${Math.round(y)}r${Math.round(radius)}`;
  return shape(
    `<defs><radialGradient id="${id}"><stop offset="0" stop-color="${colour}" stop-opacity="${strength}"/><stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient></defs>` +
      `<circle cx="${x}" cy="${y}" r="${radius}" fill="url(#${id})"/>`,
  );
}

/**
 * Two flat ellipses, the lighter one smaller and moved up and to the left as a reflection. A width
 * of 180 at (600, 800) gives radii of 90 and 20, with the reflection centred on (582, 795.5).
 */
export function puddle(x: number, y: number, width: number): ShapeItem {
  return shape(
    `<ellipse cx="${x}" cy="${y}" rx="${width / 2}" ry="${width / 9}" fill="#5f8fb8"/>` +
      `<ellipse cx="${x - width / 10}" cy="${y - width / 40}" rx="${width / 3.2}" ry="${width / 22}" fill="#8cc3ea"/>`,
  );
}

/** Speed lines behind something moving to the left (or right with `toRight`). */
export function whoosh(x: number, y: number, length = 120, toRight = false): ShapeItem {
  // The lines start at x and trail away from the direction of travel, so they run right for
  // something moving left. With the default length they are 120, 95 and 70 long from top to
  // bottom.
  const d = toRight ? -1 : 1;
  const lines = [-30, 0, 30]
    .map(
      (dy, i) =>
        `<path d="M${x} ${y + dy}h${d * (length - i * 25)}" stroke="#ffffff" stroke-width="8" stroke-linecap="round" opacity="0.8"/>`,
    )
    .join('');
  return shape(lines);
}

/** Rows of hearts, notes or sparkles rising around a point. */
export function around(name: string, x: number, y: number, spread: number, size: number, count = 3): IconItem[] {
  // Offsets in units of `spread`, with negative y pointing up. Around (600, 400) with spread 100
  // the first three icons stand at (500, 380), (700, 350) and (610, 300).
  const spots = [
    [-1, -0.2],
    [1, -0.5],
    [0.1, -1],
    [-0.7, -1.1],
    [0.8, -1.3],
  ];
  // The table has five places, so a larger `count` still gives five icons. Every second one is
  // drawn at 0.8 of the size and tilted the other way.
  return spots
    .slice(0, count)
    .map(([dx, dy], i) =>
      put(name, x + dx! * spread, y + dy! * spread, size * (i % 2 ? 0.8 : 1), { rotate: i % 2 ? 12 : -10 }),
    );
}

// A tiny deterministic random source, so that the same story always draws the same stars.
function random(seedText: string): () => number {
  // The seed text is folded into one 32-bit number, character by character. Math.imul keeps the
  // low 32 bits of each product, which ordinary multiplication would lose once it passes 2^53.
  let seed = 2166136261;
  for (const char of seedText) seed = Math.imul(seed ^ char.charCodeAt(0), 16777619);
  // The returned function holds the state, and each call moves it on. All scattered details of a
  // picture share one such source, so adding, removing or reordering a single call changes
  // everything drawn after it.
  return () => {
    // `| 0` wraps the sum to a 32-bit integer, so the state cannot grow and lose precision over
    // many calls.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the mixed bits an unsigned number and the divisor is 2^32, so the result is at
    // least 0 and always below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to one decimal, which keeps the SVG text short: 123.456 becomes 123.5. Scale factors need
 * finer steps and go through round4().
 */
const round = (n: number) => Math.round(n * 10) / 10;

/**
 * Offsets are fractions of the shape that is filled, not of the canvas, because SVG gradients span
 * the bounding box by default. The result belongs inside `<defs>`, and its id may be used once in
 * a picture.
 */
function linear(id: string, stops: [number, string][], vertical = true): string {
  const direction = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="0"';
  return `<linearGradient id="${id}" ${direction}>${stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('')}</linearGradient>`;
}

/**
 * `hills` holds the back and then the front colour, `ground` the top and then the bottom one; the
 * first number of each sky stop is its offset from 0 to 1.
 */
interface Palette {
  sky: [number, string][];
  hills: [string, string];
  ground: [string, string];
  tufts: string;
}

/**
 * The sky fills the full 900 pixels although the ground hides the lower part, so an offset of 0.65
 * falls at y = 585, close to the horizon, and the last stop is mostly out of sight.
 */
const palettes: Record<'day' | 'dusk' | 'night' | 'dawn' | 'rain', Palette> = {
  day: {
    sky: [
      [0, '#5fbdf5'],
      [0.65, '#aee3fb'],
      [1, '#e4f7ff'],
    ],
    hills: ['#b5e58c', '#92d366'],
    ground: ['#7cc853', '#5fae3b'],
    tufts: '#4e9a2f',
  },
  dawn: {
    sky: [
      [0, '#8cb6f2'],
      [0.6, '#f8c9b4'],
      [1, '#ffe7b3'],
    ],
    hills: ['#a9d98a', '#86c46a'],
    ground: ['#73b654', '#5a9c40'],
    tufts: '#4a8a34',
  },
  dusk: {
    sky: [
      [0, '#4a3f8f'],
      [0.5, '#e8787a'],
      [1, '#ffc48a'],
    ],
    hills: ['#7e9a6a', '#5f8456'],
    ground: ['#4f7a45', '#3d6337'],
    tufts: '#2f5129',
  },
  night: {
    sky: [
      [0, '#0b1642'],
      [0.7, '#243a7d'],
      [1, '#3c4f96'],
    ],
    hills: ['#24485c', '#1c3a4c'],
    ground: ['#1d4a45', '#153834'],
    tufts: '#0f2c28',
  },
  rain: {
    sky: [
      [0, '#7b93bd'],
      [0.7, '#b4c6e0'],
      [1, '#dde7f3'],
    ],
    hills: ['#9fd18a', '#80c06a'],
    ground: ['#70b452', '#5a9c40'],
    tufts: '#4a8a34',
  },
};

/**
 * Opaque and as large as the canvas, so it has to be the first thing a backdrop draws.
 */
function sky(palette: Palette): string {
  return `<defs>${linear('sky', palette.sky)}</defs><rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>`;
}

/**
 * Twelve rays, 30 degrees apart, run from 95 to 130 from the centre and so leave a gap around the
 * disc of radius 78. At (1030, 140) the first ray goes from x = 1125 to 1160. The glow has a fixed
 * id, which allows one sun per picture.
 */
function sun(x: number, y: number): string {
  const rays = Array.from({ length: 12 }, (_, i) => {
    const a = (i * Math.PI) / 6;
    return `<path d="M${round(x + Math.cos(a) * 95)} ${round(y + Math.sin(a) * 95)}L${round(x + Math.cos(a) * 130)} ${round(y + Math.sin(a) * 130)}" stroke="#ffd34d" stroke-width="14" stroke-linecap="round"/>`;
  }).join('');
  return (
    `<defs><radialGradient id="sunglow"><stop offset="0" stop-color="#fff6b0" stop-opacity="0.9"/><stop offset="1" stop-color="#fff6b0" stop-opacity="0"/></radialGradient></defs>` +
    `<circle cx="${x}" cy="${y}" r="190" fill="url(#sunglow)"/>${rays}<circle cx="${x}" cy="${y}" r="78" fill="#ffcf3a"/><circle cx="${x - 18}" cy="${y - 20}" r="50" fill="#ffe066"/>`
  );
}

function moon(x: number, y: number): string {
  return (
    `<defs><radialGradient id="moonglow"><stop offset="0" stop-color="#fff8d6" stop-opacity="0.55"/><stop offset="1" stop-color="#fff8d6" stop-opacity="0"/></radialGradient></defs>` +
    `<circle cx="${x}" cy="${y}" r="170" fill="url(#moonglow)"/><circle cx="${x}" cy="${y}" r="62" fill="#fff4c2"/>` +
    `<circle cx="${x - 20}" cy="${y - 12}" r="12" fill="#f1e3a6"/><circle cx="${x + 18}" cy="${y + 16}" r="9" fill="#f1e3a6"/><circle cx="${x + 10}" cy="${y - 26}" r="6" fill="#f1e3a6"/>`
  );
}

/**
 * Takes four random numbers for each star and two for each of the five twinkles, so a different
 * `count` also moves whatever is scattered afterwards.
 */
function stars(rand: () => number, count: number, maxY: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = round(rand() * WIDTH);
    const y = round(rand() * maxY);
    const r = round(1.5 + rand() * 3);
    out += `<circle cx="${x}" cy="${y}" r="${r}" fill="#fffbe0" opacity="${round(0.5 + rand() * 0.5)}"/>`;
  }
  // a few twinkles
  for (let i = 0; i < 5; i++) {
    const x = round(60 + rand() * (WIDTH - 120));
    // Keeps twinkles 30 away from both limits; `maxY` must be above 60 for that range to exist.
    // With 200 they lie between 30 and 170.
    const y = round(30 + rand() * (maxY - 60));
    // Twinkles are the only `<path>` elements here, and the cave removes them by matching that
    // tag. Drawing ordinary stars as paths would make them vanish there.
    out += `<path d="M${x} ${y - 14}L${x + 4} ${y - 4}L${x + 14} ${y}L${x + 4} ${y + 4}L${x} ${y + 14}L${x - 4} ${y + 4}L${x - 14} ${y}L${x - 4} ${y - 4}Z" fill="#fff6c4"/>`;
  }
  return out;
}

/**
 * The opacity is set on the group, so the overlapping ellipse and circles fade as one form and
 * their overlaps do not show.
 */
function cloud(x: number, y: number, scale: number, colour = '#ffffff', opacity = 0.95): string {
  const s = scale;
  return `<g opacity="${opacity}" fill="${colour}"><ellipse cx="${x}" cy="${y}" rx="${110 * s}" ry="${42 * s}"/><circle cx="${x - 45 * s}" cy="${y - 25 * s}" r="${45 * s}"/><circle cx="${x + 25 * s}" cy="${y - 40 * s}" r="${58 * s}"/><circle cx="${x + 75 * s}" cy="${y - 10 * s}" r="${38 * s}"/></g>`;
}

/** `avoid`: the sun's or moon's x, which clouds keep clear of. */
function clouds(rand: () => number, count: number, colour = '#ffffff', opacity = 0.95, avoid?: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    // Each cloud gets an equal share of the width and strays up to 80 from the middle of it. Three
    // clouds start from 200, 600 and 1000, so they cannot all gather at one side.
    let x = round(((i + 0.5) / count) * WIDTH + (rand() - 0.5) * 160);
    // A cloud closer than 300 to the light moves to the side with more room. With the sun at 1030,
    // a cloud at 1000 goes to somewhere between 610 and 730. The move takes an extra random
    // number, so shifting the sun can also rearrange the details behind it.
    if (avoid !== undefined && Math.abs(x - avoid) < 300)
      x = round(avoid > WIDTH / 2 ? avoid - 300 - rand() * 120 : avoid + 300 + rand() * 120);
    const y = round(90 + rand() * 150);
    out += cloud(x, y, 0.7 + rand() * 0.5, colour, opacity);
  }
  return out;
}

/**
 * The back hill starts between y = 520 and 560 and the front one between 590 and 630. Both are
 * filled down to the bottom of the canvas, so no gap shows before ground() covers their lower
 * part.
 */
function hills(palette: Palette, rand: () => number): string {
  const [back, front] = palette.hills;
  const a = 520 + rand() * 40;
  const b = 560 + rand() * 40;
  return (
    `<path d="M0 ${round(a)}Q250 ${round(a - 110)} 520 ${round(a - 20)}T1200 ${round(a - 40)}V${HEIGHT}H0Z" fill="${back}"/>` +
    `<path d="M0 ${round(b + 30)}Q300 ${round(b - 60)} 650 ${round(b + 10)}T1200 ${round(b - 10)}V${HEIGHT}H0Z" fill="${front}"/>`
  );
}

function ground(palette: Palette, rand: () => number, flowers: boolean): string {
  const [top, bottom] = palette.ground;
  let out = `<defs>${linear('ground', [
    [0, top],
    [1, bottom],
  ])}</defs><path d="M0 ${HORIZON - 20}Q600 ${HORIZON - 50} 1200 ${HORIZON - 10}V${HEIGHT}H0Z" fill="url(#ground)"/>`;
  // Tufts are scattered from y = 650 to 890, below the curved edge of the ground, so none of them
  // floats in front of the hills.
  for (let i = 0; i < 26; i++) {
    const x = round(rand() * WIDTH);
    const y = round(HORIZON + 10 + rand() * (HEIGHT - HORIZON - 20));
    out += `<path d="M${x - 10} ${y}q4 -16 6 -22M${x} ${y}q0 -18 2 -26M${x + 10} ${y}q-2 -14 -6 -20" stroke="${palette.tufts}" stroke-width="4" fill="none" stroke-linecap="round"/>`;
  }
  if (flowers) {
    const colours = ['#ff7aa8', '#ffd84d', '#ffffff', '#b58cff'];
    // Flowers stay between y = 660 and 880 and take their four colours in turn.
    for (let i = 0; i < 14; i++) {
      const x = round(rand() * WIDTH);
      const y = round(HORIZON + 20 + rand() * (HEIGHT - HORIZON - 40));
      out += `<circle cx="${x}" cy="${y}" r="7" fill="${colours[i % colours.length]}"/><circle cx="${x}" cy="${y}" r="3" fill="#ffb300"/>`;
    }
  }
  return out;
}

function rainOver(rand: () => number): string {
  let out = '<g stroke="#dff1ff" stroke-width="4" stroke-linecap="round" opacity="0.75">';
  for (let i = 0; i < 70; i++) {
    // The streaks lean to the left as they fall, so some start beyond the right edge and slant
    // into the picture from there.
    const x = round(rand() * (WIDTH + 100));
    const y = round(rand() * HEIGHT);
    out += `<path d="M${x} ${y}l-12 34"/>`;
  }
  return out + '</g>';
}

function snowOver(rand: () => number): string {
  let out = '<g fill="#ffffff">';
  for (let i = 0; i < 80; i++) {
    out += `<circle cx="${round(rand() * WIDTH)}" cy="${round(rand() * HEIGHT)}" r="${round(3 + rand() * 5)}" opacity="${round(0.6 + rand() * 0.4)}"/>`;
  }
  return out + '</g>';
}

function outdoor(
  kind: keyof typeof palettes,
  options: SceneOptions,
  rand: () => number,
  extra: { flowers?: boolean; snow?: boolean } = {},
): string {
  const palette = palettes[kind];
  // Everything is painted from back to front: sky, stars, lights, clouds, hills, ground. The same
  // order fixes which random numbers each part receives.
  let out = sky(palette);
  if (kind === 'night') out += stars(rand, 90, 520);
  if (kind === 'dusk') out += stars(rand, 12, 200);
  // Only the day and dawn scenes have a sun by default, and dawn puts it low on the left at y =
  // 470, where the hills are near. A place given by the story works for every kind, the night
  // included.
  const sunAt =
    options.sun === undefined
      ? kind === 'day'
        ? { x: 1030, y: 140 }
        : kind === 'dawn'
          ? { x: 240, y: 470 }
          : false
      : options.sun;
  if (sunAt) out += sun(sunAt.x, sunAt.y);
  // Same rule as for the sun, but the default is for the night alone. A scene may show both lights
  // if the story asks for them.
  const moonAt = options.moon === undefined ? (kind === 'night' ? { x: 1010, y: 150 } : false) : options.moon;
  if (moonAt) out += moon(moonAt.x, moonAt.y);
  // Night and dawn skies have no clouds unless the story gives a number.
  const cloudCount = options.clouds ?? (kind === 'day' ? 3 : kind === 'rain' ? 5 : kind === 'dusk' ? 2 : 0);
  const cloudColour =
    kind === 'rain' ? '#eef2f7' : kind === 'night' ? '#51608f' : kind === 'dusk' ? '#ffb2a1' : '#ffffff';
  // Clouds can keep clear of one light only; when both are shown, the sun is the one that counts.
  const light = sunAt || moonAt;
  out += clouds(rand, cloudCount, cloudColour, kind === 'night' ? 0.6 : 0.95, light ? light.x : undefined);
  // Snow replaces the hills, the ground and the tufts but keeps the sky of the time of day.
  // Flowers are switched off; falling flakes are added elsewhere.
  if (extra.snow) {
    const snowPalette: Palette = {
      ...palette,
      hills: kind === 'night' ? ['#8ea6d6', '#a9bde6'] : ['#eef6ff', '#ffffff'],
      ground: kind === 'night' ? ['#c2d3f2', '#9fb5e0'] : ['#ffffff', '#e3efff'],
      tufts: kind === 'night' ? '#aebfe6' : '#d6e6fa',
    };
    out += hills(snowPalette, rand) + ground(snowPalette, rand, false);
  } else {
    // `!==` binds tighter than `??`, so this reads as `extra.flowers ?? (kind !== 'night')`: an
    // explicit choice wins, otherwise flowers grow except at night.
    out += hills(palette, rand) + ground(palette, rand, extra.flowers ?? kind !== 'night');
  }
  return out;
}

function backTrees(rand: () => number, colours: [string, string], count: number): string {
  let out = '';
  // Layer 0 is the back row. The front row starts 60 further right and 15 lower, and its trees are
  // 40 shorter, which staggers the trunks and gives depth.
  for (let layer = 0; layer < 2; layer++) {
    for (let i = 0; i < count; i++) {
      // With eight trees each has a slot of 150 and strays up to 90 within it; the 40 taken off
      // lets the first tree be cut by the left edge.
      const x = round((i + rand() * 0.6) * (WIDTH / count) - 40 + layer * 60);
      // The feet stand at y = 630 and 645, below the upper edge of the ground, so ground() has to
      // be drawn afterwards to cover them.
      const base = HORIZON - 10 + layer * 15;
      const h = 240 + rand() * 160 - layer * 40;
      const w = 70 + rand() * 40;
      const colour = colours[layer]!;
      // Roughly half the trees are triangles and the others round crowns on a trunk.
      if (rand() < 0.5) {
        out += `<path d="M${x} ${round(base - h)}L${round(x + w)} ${base}H${round(x - w)}Z" fill="${colour}"/>`;
      } else {
        out += `<rect x="${x - 8}" y="${round(base - h * 0.5)}" width="16" height="${round(h * 0.5)}" fill="#6b4a35" opacity="0.6"/><circle cx="${x}" cy="${round(base - h * 0.6)}" r="${round(w)}" fill="${colour}"/>`;
      }
    }
  }
  return out;
}

function mountains(night: boolean, rand: () => number): string {
  const rock = night ? ['#3b4a7a', '#2c3866'] : ['#8f9ec4', '#7485b3'];
  const cap = night ? '#c9d4f2' : '#ffffff';
  let out = '';
  // Each peak is its x, the y of its top and half the width of its foot.
  const peaks = [
    [170, 230, 260],
    [520, 140, 330],
    [900, 200, 300],
    [1150, 260, 240],
  ];
  for (const [i, [x, top, half]] of peaks.entries()) {
    const h = HORIZON - top!;
    out += `<path d="M${x! - half!} ${HORIZON}L${x} ${top}L${x! + half!} ${HORIZON}Z" fill="${rock[i % 2]}"/>`;
    // The snow line lies 28 percent down the peak, where the slope is 28 percent of `half` away
    // from the middle, so the cap's corners sit exactly on the slopes. For the first peak `h` is
    // 410, `cx` is 72.8 and the snow line is at y = 344.8.
    const cx = h * 0.28 * (half! / h);
    out += `<path d="M${round(x! - cx)} ${round(top! + h * 0.28)}L${x} ${top}L${round(x! + cx)} ${round(top! + h * 0.28)}L${round(x! + cx * 0.4)} ${round(top! + h * 0.22)}L${round(x! - cx * 0.2)} ${round(top! + h * 0.3)}Z" fill="${cap}"/>`;
  }
  // The peaks are fixed and take nothing from the random source, so changing them leaves the tufts
  // and flowers where they are.
  void rand;
  return out;
}

function waves(y: number, colour: string, rand: () => number, rows = 4, gap = 55): string {
  let out = '';
  for (let r = 0; r < rows; r++) {
    const yy = y + r * gap + rand() * 10;
    // Each row starts up to 120 left of the canvas, one full wave, so the crests of neighbouring
    // rows do not line up.
    const offset = rand() * 120;
    let d = `M${round(-offset)} ${round(yy)}`;
    // Adds a crest and its mirrored trough, 120 wide in all, until the line has passed the right
    // edge whatever the offset was.
    for (let x = -offset; x < WIDTH + 120; x += 120) d += `q30 -14 60 0t60 0`;
    // Opacity rises from row to row, so waves near the viewer look stronger than those near the
    // horizon.
    out += `<path d="${d}" fill="none" stroke="${colour}" stroke-width="5" stroke-linecap="round" opacity="${round(0.35 + r * 0.1)}"/>`;
  }
  return out;
}

/**
 * `top` is the waterline. Sky, lights and clouds are drawn first and the water over them, so
 * whatever reaches below `top` disappears behind the sea.
 */
function sea(kind: 'day' | 'dusk' | 'storm' | 'night', options: SceneOptions, rand: () => number, top = 500): string {
  // Only the sky colours are used from this palette. A storm keeps the shape of the rain palette
  // and puts darker stops in place of its sky.
  const skyPalette: Palette =
    kind === 'storm'
      ? {
          ...palettes.rain,
          sky: [
            [0, '#39435a'],
            [0.7, '#6d7891'],
            [1, '#8f9ab0'],
          ],
        }
      : kind === 'night'
        ? palettes.night
        : palettes[kind];
  let out = sky(skyPalette);
  if (kind === 'night') out += stars(rand, 80, top - 40);
  // The default dusk sun is centred 10 below the waterline, so the water painted later hides its
  // lower half and it appears to set.
  if (kind === 'dusk') out += sun(options.sun ? options.sun.x : 600, options.sun ? options.sun.y : top + 10);
  else if (kind === 'day' && options.sun !== false)
    out += sun(options.sun ? options.sun.x : 1030, options.sun ? options.sun.y : 140);
  if (kind === 'night' && options.moon !== false)
    out += moon(options.moon ? options.moon.x : 980, options.moon ? options.moon.y : 140);
  const cloudCount = options.clouds ?? (kind === 'storm' ? 6 : kind === 'day' ? 2 : 1);
  // Repeats the default positions used for drawing the lights above; change 1030 or 980 in both
  // places, or the clouds will avoid the wrong spot. At dusk and in a storm clouds may lie
  // anywhere.
  const light =
    kind === 'day' && options.sun !== false
      ? options.sun
        ? options.sun.x
        : 1030
      : kind === 'night' && options.moon !== false
        ? options.moon
          ? options.moon.x
          : 980
        : undefined;
  out += clouds(
    rand,
    cloudCount,
    kind === 'storm' ? '#4b556b' : kind === 'dusk' ? '#ffb2a1' : kind === 'night' ? '#51608f' : '#ffffff',
    0.95,
    light,
  );
  const water: [number, string][] =
    kind === 'storm'
      ? [
          [0, '#3c6b8a'],
          [1, '#1d3b57'],
        ]
      : kind === 'dusk'
        ? [
            [0, '#f3a072'],
            [0.25, '#5b8fc2'],
            [1, '#20558f'],
          ]
        : kind === 'night'
          ? [
              [0, '#27467e'],
              [1, '#0f2249'],
            ]
          : [
              [0, '#4cc3f2'],
              [1, '#0f78c2'],
            ];
  out += `<defs>${linear('water', water)}</defs><rect y="${top}" width="${WIDTH}" height="${HEIGHT - top}" fill="url(#water)"/>`;
  // Seven rows, 55 apart, begin 40 below the waterline. With `top` at 500 they run from y = 540 to
  // about 880 and so fill the water down to the lower edge.
  out += waves(top + 40, kind === 'storm' ? '#cfe3f0' : '#ffffff', rand, 7, 55);
  if (kind === 'storm') {
    out += `<path d="M820 60l-40 120h40l-50 130 110-160h-45l45-90z" fill="#ffe066"/>`;
  }
  return out;
}

function indoor(
  wall: string,
  rand: () => number,
  options: SceneOptions,
  pattern: 'dots' | 'tiles' | 'stripes',
  floor: 'wood' | 'tiles',
): string {
  const floorTop = 640;
  // The gradient and the pattern colour are both computed from `wall` by shade(), which reads six
  // hex digits after the `#`. Colour names or three-digit colours do not work here.
  let out = `<defs>${linear('wall', [
    [0, wall],
    [1, shade(wall, -0.06)],
  ])}</defs><rect width="${WIDTH}" height="${floorTop}" fill="url(#wall)"/>`;
  const mark = shade(wall, -0.08);
  if (pattern === 'dots') {
    for (let y = 40; y < floorTop - 40; y += 80) {
      for (let x = (y / 80) % 2 ? 40 : 80; x < WIDTH; x += 80)
        out += `<circle cx="${x}" cy="${y}" r="6" fill="${mark}"/>`;
    }
  } else if (pattern === 'stripes') {
    // Stripes are 26 wide and repeat every 60.
    for (let x = 0; x < WIDTH; x += 60)
      out += `<rect x="${x}" width="26" height="${floorTop}" fill="${mark}" opacity="0.5"/>`;
  } else {
    let grid = '';
    // The whole grid is collected in one path, so the wall needs a single element instead of one
    // for each line.
    for (let x = 0; x <= WIDTH; x += 75) grid += `M${x} 0V${floorTop}`;
    for (let y = 0; y <= floorTop; y += 75) grid += `M0 ${y}H${WIDTH}`;
    out += `<path d="${grid}" stroke="${mark}" stroke-width="3"/>`;
  }
  // The indoor cases of backdrop() put their default window into the options before calling, so a
  // missing value here means no window, the same as false.
  const view = options.window;
  if (view) {
    const x = 780;
    const y = 110;
    const w = 300;
    const h = 240;
    const glass: [number, string][] =
      view === 'night'
        ? [
            [0, '#10205a'],
            [1, '#35509a'],
          ]
        : view === 'rain'
          ? [
              [0, '#7b8ba3'],
              [1, '#b8c4d4'],
            ]
          : [
              [0, '#6ec6ff'],
              [1, '#d8f3ff'],
            ];
    // The white rectangle reaches 16 beyond the glass on each side and forms the frame. The view
    // is drawn on the glass next, and the bars and the sill come last to lie over it.
    out += `<defs>${linear('glass', glass)}</defs><rect x="${x - 16}" y="${y - 16}" width="${w + 32}" height="${h + 32}" rx="12" fill="#ffffff"/><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="url(#glass)"/>`;
    if (view === 'night') {
      out += `<circle cx="${x + 210}" cy="${y + 70}" r="34" fill="#fff4c2"/><circle cx="${x + 60}" cy="${y + 50}" r="3" fill="#fff"/><circle cx="${x + 120}" cy="${y + 150}" r="3" fill="#fff"/><circle cx="${x + 250}" cy="${y + 190}" r="3" fill="#fff"/><circle cx="${x + 40}" cy="${y + 190}" r="2.5" fill="#fff"/>`;
    } else if (view === 'rain') {
      // The ranges keep whole streaks, 18 high and leaning 6 to the left, inside the glass, since
      // nothing clips them. They take 32 random numbers, so a rainy window also changes the joints
      // of the floorboards.
      for (let i = 0; i < 16; i++)
        out += `<path d="M${round(x + 10 + rand() * (w - 20))} ${round(y + 10 + rand() * (h - 40))}l-6 18" stroke="#eaf4ff" stroke-width="3" stroke-linecap="round"/>`;
    } else {
      out +=
        cloud(x + 110, y + 110, 0.5) +
        `<path d="M${x} ${y + h}Q${x + 150} ${y + h - 70} ${x + w} ${y + h - 30}V${y + h}Z" fill="#92d366"/>`;
    }
    out += `<path d="M${x + w / 2} ${y}V${y + h}M${x} ${y + h / 2}H${x + w}" stroke="#ffffff" stroke-width="12"/><rect x="${x - 30}" y="${y + h + 10}" width="${w + 60}" height="18" rx="6" fill="#f3f3f3"/>`;
  }
  if (floor === 'wood') {
    out += `<defs>${linear('floor', [
      [0, '#d79b62'],
      [1, '#b97b45'],
    ])}</defs><rect y="${floorTop}" width="${WIDTH}" height="${HEIGHT - floorTop}" fill="url(#floor)"/>`;
    for (let y = floorTop + 45; y < HEIGHT; y += 55)
      out += `<path d="M0 ${y}H${WIDTH}" stroke="#a96d3b" stroke-width="3" opacity="0.6"/>`;
    for (let i = 0; i < 14; i++) {
      // Picks one of five board rows and draws a joint across it. For the first row the joint runs
      // from y = 630 to 685; its upper end lies on the wall and is hidden by the skirting drawn
      // last. The fifth row is cut off by the canvas.
      const y = floorTop + 45 + Math.floor(rand() * 5) * 55;
      const x = round(rand() * WIDTH);
      out += `<path d="M${x} ${y - 55}V${y}" stroke="#a96d3b" stroke-width="3" opacity="0.5"/>`;
    }
  } else {
    out += `<rect y="${floorTop}" width="${WIDTH}" height="${HEIGHT - floorTop}" fill="#eef5fa"/>`;
    let grid = '';
    for (let x = 0; x <= WIDTH; x += 100) grid += `M${x} ${floorTop}V${HEIGHT}`;
    for (let y = floorTop; y <= HEIGHT; y += 65) grid += `M0 ${y}H${WIDTH}`;
    out += `<path d="${grid}" stroke="#cddbe6" stroke-width="3"/>`;
  }
  // Covers the seam between wall and floor, so it must follow both.
  out += `<rect y="${floorTop - 24}" width="${WIDTH}" height="24" fill="#ffffff" opacity="0.85"/>`;
  return out;
}

/** Lightens (positive) or darkens (negative) a #rrggbb colour. */
function shade(colour: string, amount: number): string {
  // The six digits become one number, from which `channel` cuts red, green and blue by shifting
  // 16, 8 or 0 bits.
  const n = parseInt(colour.slice(1), 16);
  const channel = (shift: number) => {
    const c = (n >> shift) & 0xff;
    // Darkening scales a channel towards 0, lightening moves it the given share of the way to 255.
    // Shading `#fff0d4` by -0.08 turns 255, 240 and 212 into 235, 221 and 195, which is `#ebddc3`.
    const v = amount < 0 ? c * (1 + amount) : c + (255 - c) * amount;
    return Math.max(0, Math.min(255, Math.round(v)));
  };
  // Each channel is padded to two digits; without that a value below 16 would shorten the colour
  // and change its meaning.
  return '#' + [16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('');
}

/**
 * Returns markup that covers the whole canvas. Defaults written before `...options` are the
 * backdrop's own and give way to what the story sets.
 */
function backdrop(name: BackdropName, options: SceneOptions, rand: () => number): string {
  switch (name) {
    case 'meadow':
      return outdoor('day', options, rand);
    case 'dawn':
      return outdoor('dawn', options, rand);
    case 'dusk':
      return outdoor('dusk', options, rand);
    case 'night':
      return outdoor('night', options, rand);
    case 'rain':
      return outdoor('rain', { sun: false, ...options }, rand);
    case 'park': {
      let out = outdoor('day', options, rand);
      // The path narrows from 340 wide at the lower edge to 60 at the horizon, which makes it seem
      // to lead away.
      out += `<path d="M420 ${HEIGHT}C520 800 700 720 760 ${HORIZON - 12}L820 ${HORIZON - 12}C800 720 760 800 760 ${HEIGHT}Z" fill="#f1d9a7"/>`;
      return out;
    }
    case 'party': {
      // Two clouds and no sun leave room for the garland; a story can still set either.
      let out = outdoor('day', { clouds: 2, sun: false, ...options }, rand);
      const colours = ['#ff6b8b', '#ffd34d', '#5fd1a5', '#6aa8ff', '#c58bff'];
      out += `<path d="M0 60Q300 150 600 70T1200 60" fill="none" stroke="#8a6a4a" stroke-width="4"/>`;
      for (let i = 0; i < 14; i++) {
        const x = 30 + i * 85;
        const t = x / WIDTH;
        const y = 60 + Math.sin(t * Math.PI * 2) * 40 * (t < 0.5 ? 1 : -0.3) + 30 * (1 - Math.abs(2 * t - 1));
        out += `<path d="M${x - 26} ${round(y)}L${x + 26} ${round(y)}L${x} ${round(y + 56)}Z" fill="${colours[i % colours.length]}"/>`;
      }
      return out;
    }
    case 'forest': {
      let out = sky(palettes.day);
      if (options.sun !== false) out += sun(options.sun ? options.sun.x : 1030, options.sun ? options.sun.y : 120);
      out += clouds(
        rand,
        options.clouds ?? 2,
        '#ffffff',
        0.95,
        options.sun === false ? undefined : options.sun ? options.sun.x : 1030,
      );
      // The trees take the place of the hills used by outdoor(), and the ground follows them to
      // cover their feet.
      out += backTrees(rand, ['#6fae6a', '#4f9a4f'], 8) + ground(palettes.day, rand, true);
      return out;
    }
    case 'forest-night': {
      let out = sky(palettes.night) + stars(rand, 70, 400);
      if (options.moon !== false)
        out += moon(options.moon ? options.moon.x : 1000, options.moon ? options.moon.y : 130);
      out += backTrees(rand, ['#1f3f56', '#183349'], 8);
      // Snow is handled completely here, with ground colours and flakes, and renderScene() leaves
      // this backdrop out so the flakes are not drawn twice. These flakes fall behind the
      // characters, as the backdrop comes before the items.
      const snowy = options.snow;
      const p: Palette = snowy
        ? { ...palettes.night, ground: ['#c2d3f2', '#9fb5e0'], tufts: '#aebfe6' }
        : palettes.night;
      out += ground(p, rand, false);
      if (snowy) out += snowOver(rand);
      return out;
    }
    case 'mountains': {
      let out = sky(palettes.day);
      if (options.sun !== false) out += sun(options.sun ? options.sun.x : 1050, options.sun ? options.sun.y : 110);
      // The parts are joined from left to right, which also makes them draw from the random source
      // in that order: clouds first, ground last.
      out +=
        clouds(
          rand,
          options.clouds ?? 2,
          '#ffffff',
          0.95,
          options.sun === false ? undefined : options.sun ? options.sun.x : 1050,
        ) +
        mountains(false, rand) +
        ground(palettes.day, rand, true);
      return out;
    }
    case 'mountains-night': {
      let out = sky(palettes.night) + stars(rand, 90, 420);
      if (options.moon !== false)
        out += moon(options.moon ? options.moon.x : 1020, options.moon ? options.moon.y : 120);
      out += mountains(true, rand) + ground(palettes.night, rand, false);
      return out;
    }
    // Snow on the ground by day; `snow: true` adds falling flakes.
    case 'snow':
      return outdoor('day', { clouds: 2, ...options }, rand, { snow: true });
    case 'snow-night':
      // Flakes always belong to this backdrop, with or without `snow`, and lie behind the items.
      return outdoor('night', options, rand, { snow: true }) + snowOver(rand);
    case 'beach': {
      let out = sea('day', options, rand, 430);
      out += `<defs>${linear('sand', [
        [0, '#fbe7b0'],
        [1, '#f0cc7f'],
      ])}</defs><path d="M0 640Q400 590 700 630T1200 610V${HEIGHT}H0Z" fill="url(#sand)"/>`;
      // The foam follows the same curve as the upper edge of the sand above; alter both together
      // or it leaves the shore.
      out += `<path d="M0 640Q400 590 700 630T1200 610" fill="none" stroke="#ffffff" stroke-width="10" opacity="0.8"/>`;
      for (let i = 0; i < 12; i++)
        out += `<circle cx="${round(rand() * WIDTH)}" cy="${round(680 + rand() * 200)}" r="4" fill="#d9b46a"/>`;
      return out;
    }
    case 'sea':
      return sea('day', options, rand);
    case 'sea-dusk':
      return sea('dusk', options, rand);
    case 'storm-sea':
      // Rain is part of this backdrop and falls behind the items, which is why renderScene() skips
      // its own rain here.
      return sea('storm', options, rand, 470) + rainOver(rand);
    case 'harbour-night': {
      // Night sea with a wooden pier coming in from the right.
      let out = sea('night', options, rand, 520);
      // The posts begin at y = 620, inside the height of the deck, and the deck drawn after them
      // hides their tops.
      for (let x = 800; x < WIDTH; x += 110) out += `<rect x="${x}" y="620" width="24" height="200" fill="#4a3526"/>`;
      out += `<rect x="760" y="590" width="${WIDTH - 760}" height="44" fill="#8a6445"/><path d="M760 590H${WIDTH}" stroke="#a47a55" stroke-width="6"/>`;
      out += `<ellipse cx="300" cy="560" rx="420" ry="40" fill="#ffffff" opacity="0.12"/><ellipse cx="800" cy="500" rx="380" ry="30" fill="#ffffff" opacity="0.1"/>`;
      return out;
    }
    case 'underwater': {
      let out = `<defs>${linear('deep', [
        [0, '#7fdcff'],
        [0.5, '#2a9fdc'],
        [1, '#0b5a9c'],
      ])}</defs><rect width="${WIDTH}" height="${HEIGHT}" fill="url(#deep)"/>`;
      for (let i = 0; i < 5; i++) {
        // Five slanting shafts, 90 wide at the surface and 140 at the bottom, spaced 260 apart
        // with up to 60 of variation.
        const x = 80 + i * 260 + rand() * 60;
        out += `<path d="M${round(x)} 0L${round(x + 90)} 0L${round(x + 260)} ${HEIGHT}L${round(x + 120)} ${HEIGHT}Z" fill="#ffffff" opacity="0.08"/>`;
      }
      out += `<defs>${linear('seabed', [
        [0, '#f2d995'],
        [1, '#d9b565'],
      ])}</defs><path d="M0 760Q300 720 600 760T1200 740V${HEIGHT}H0Z" fill="url(#seabed)"/>`;
      // Bubbles stay above y = 700 at their centres, clear of the seabed, whose edge never rises
      // above 740.
      for (let i = 0; i < 14; i++)
        out += `<circle cx="${round(rand() * WIDTH)}" cy="${round(rand() * 700)}" r="${round(4 + rand() * 9)}" fill="none" stroke="#e6f8ff" stroke-width="3" opacity="0.7"/>`;
      return out;
    }
    case 'room':
      return indoor(options.wall ?? '#fff0d4', rand, { window: 'day', ...options }, 'dots', 'wood');
    case 'bedroom':
      return indoor(options.wall ?? '#dce6ff', rand, { window: 'night', ...options }, 'stripes', 'wood');
    case 'kitchen': {
      let out = indoor(options.wall ?? '#e2f5ee', rand, { window: 'day', ...options }, 'tiles', 'wood');
      // The counter ends at x = 580, well left of the window, and covers the wall down to the
      // floor line at y = 640.
      out += `<rect x="0" y="520" width="560" height="120" fill="#c98a55"/><rect x="0" y="505" width="580" height="24" rx="6" fill="#f4f1ea"/>`;
      out += `<rect x="40" y="545" width="230" height="80" rx="8" fill="#b57843"/><rect x="300" y="545" width="230" height="80" rx="8" fill="#b57843"/><circle cx="155" cy="585" r="7" fill="#f4e3c8"/><circle cx="415" cy="585" r="7" fill="#f4e3c8"/>`;
      return out;
    }
    case 'bathroom':
      return indoor(options.wall ?? '#d9f1fb', rand, { window: false, ...options }, 'tiles', 'tiles');
    case 'cave': {
      let out = `<defs>${linear('cave', [
        [0, '#4b3b5c'],
        [1, '#2b2236'],
      ])}</defs><rect width="${WIDTH}" height="${HEIGHT}" fill="url(#cave)"/>`;
      // The night sky fills the mouth first, then the stars go on, and the wall drawn next has the
      // same arch cut out of it. It hides the stars outside the mouth, so both arches must keep
      // the same curve.
      out += `<path d="M120 ${HORIZON}Q120 120 600 100Q1080 120 1080 ${HORIZON}Z" fill="#1b2a5a"/>`;
      // Drops the twinkles and keeps the round stars. Their random numbers are still used up, so
      // the rocks below do not depend on this step.
      out += stars(rand, 30, 380).replace(/<path[^>]*\/>/g, '');
      out += `<path d="M0 0H${WIDTH}V${HORIZON}H1080Q1080 120 600 100Q120 120 120 ${HORIZON}H0Z" fill="#5d4a6e"/>`;
      // Rocky bumps on the walls, kept off the cave's mouth.
      for (let i = 0; i < 10; i++) {
        // Goes round left wall, right wall and roof. The centres lie within 100 of a side edge, or
        // between y = 20 and 70 along the roof.
        const side = i % 3;
        const x = side === 0 ? rand() * 100 : side === 1 ? WIDTH - rand() * 100 : 150 + rand() * (WIDTH - 300);
        const y = side === 2 ? 20 + rand() * 50 : 80 + rand() * 480;
        out += `<ellipse cx="${round(x)}" cy="${round(y)}" rx="${round(24 + rand() * 30)}" ry="${round(10 + rand() * 12)}" fill="#6d5980"/>`;
      }
      out += `<rect y="${HORIZON}" width="${WIDTH}" height="${HEIGHT - HORIZON}" fill="#6b5a48"/><path d="M0 ${HORIZON}H${WIDTH}" stroke="#58493a" stroke-width="10"/>`;
      return out;
    }
    case 'space': {
      let out = `<defs>${linear('space', [
        [0, '#070b24'],
        [0.6, '#1b1650'],
        [1, '#35206b'],
      ])}</defs><rect width="${WIDTH}" height="${HEIGHT}" fill="url(#space)"/>`;
      out += stars(rand, 160, HEIGHT);
      out += `<circle cx="160" cy="760" r="120" fill="#3f8ff0"/><path d="M90 700q40 -30 80 0t60 40q-40 60 -110 30z" fill="#5fd17a"/><path d="M170 820q30 -20 70 -5q-10 40 -60 40z" fill="#5fd17a"/>`;
      return out;
    }
    case 'moon': {
      let out = `<defs>${linear('space', [
        [0, '#070b24'],
        [1, '#1d1850'],
      ])}</defs><rect width="${WIDTH}" height="${HEIGHT}" fill="url(#space)"/>`;
      // The limit of 560 keeps the stars above the moon's ground, whose back edge is at about y =
      // 580.
      out += stars(rand, 120, 560);
      out += `<circle cx="980" cy="170" r="80" fill="#3f8ff0"/><path d="M930 130q30 -25 60 0t45 30q-30 45 -80 25z" fill="#5fd17a"/>`;
      out += `<path d="M0 600Q300 560 600 600T1200 590V${HEIGHT}H0Z" fill="#c9c9d6"/><path d="M0 680Q400 650 800 690T1200 680V${HEIGHT}H0Z" fill="#b5b5c6"/>`;
      for (let i = 0; i < 9; i++) {
        const x = round(rand() * WIDTH);
        const y = round(640 + rand() * 230);
        const r = round(20 + rand() * 40);
        // The lighter, smaller ellipse sits slightly above the middle, so more of the dark one
        // shows at the lower rim and the crater looks sunken.
        out += `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${round(r / 3)}" fill="#9d9db2"/><ellipse cx="${x}" cy="${round(y - r / 12)}" rx="${round(r * 0.8)}" ry="${round(r / 4)}" fill="#a9a9bd"/>`;
      }
      return out;
    }
  }
}

/**
 * Counts the icons of the current picture. renderScene() sets it back to 0, so the same scene
 * gives the same text no matter what was drawn before it.
 */
let uses = 0;
function iconSvg(item: IconItem): string {
  const set = icons();
  const icon = set.icons[item.name]!;
  // An icon's own width comes first, then the set's, then 32.
  const box = icon.width ?? set.width ?? 32;
  // An icon of size 160 at (600, 640) on a box of 32 gets a scale of 5, left edge 520 and top 490.
  // The empty strip of 10 under the drawing then falls below y = 640 and the feet rest on it.
  const k = item.size / box;
  const left = item.x - item.size / 2;
  // Icons keep a sixteenth of padding below; stand them on the line they are given.
  const top = item.y - item.size + item.size / 16;
  // Icons with gradients or clips name their parts; every use gets names of its own.
  const prefix = `u${++uses}`;
  // Ids and both ways of referring to them, `url(#...)` and `href="#..."`, have to be renamed
  // together. In the first icon `a` becomes `u1a` in all three; a missed reference would lose its
  // gradient or clip.
  const body = icon.body
    .replace(/id="([^"]+)"/g, `id="${prefix}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${prefix}$1"`);
  // A negative scale mirrors around the left edge and would throw the icon out to the left, so a
  // flipped icon starts from its right edge. In the example above, 0 lands on 680 and 32 on 520,
  // the same span as before.
  const transform = item.flip
    ? `translate(${round(left + item.size)} ${round(top)}) scale(${round4(-k)} ${round4(k)})`
    : `translate(${round(left)} ${round(top)}) scale(${round4(k)})`;
  let out = `<g transform="${transform}">${body}</g>`;
  // Turns the icon around its middle, clockwise for positive angles. The group wraps the placing
  // transform, so the centre is given in canvas coordinates.
  if (item.rotate)
    out = `<g transform="rotate(${item.rotate} ${round(item.x)} ${round(item.y - item.size / 2)})">${out}</g>`;
  // Compared with undefined because 0 is a valid opacity.
  if (item.opacity !== undefined) out = `<g opacity="${item.opacity}">${out}</g>`;
  // Added outside the rotation and opacity groups, so it stays level on the ground while the icon
  // tilts, and placed first so the icon covers it. A size of 160 gives radii of 57.6 and 9.6.
  if (item.shadow)
    out =
      `<ellipse cx="${round(item.x)}" cy="${round(item.y)}" rx="${round(item.size * 0.36)}" ry="${round(item.size * 0.06)}" fill="#000" opacity="0.14"/>` +
      out;
  return out;
}

/**
 * One decimal would be too coarse for a scale: 100 / 32 is 3.125, and 3.1 would draw the icon 99.2
 * wide instead of 100.
 */
function round4(n: number): number {
  return Math.round(n * 10000) / 10000;
}

export interface RenderOptions {
  /** Seeds the backdrop's scattered details (stars, tufts), so a page always looks the same. */
  seed: string;
  /** Part of the canvas to show, as an SVG viewBox; default: all of it. */
  viewBox?: [number, number, number, number];
  /** Drawn around the picture (covers). */
  frame?: string;
}

/**
 * Draws the backdrop, the items in their order, then weather and frame, each over the one before.
 * The same scene and options always give the same string, because the seed and the icon counter
 * start afresh on every call.
 */
export function renderScene(sceneToDraw: Scene, options: RenderOptions): string {
  uses = 0;
  const rand = random(options.seed);
  // The last two numbers also become the width and height of the SVG, so a crop is shown at its
  // own size and not enlarged to the full canvas.
  const [vx, vy, vw, vh] = options.viewBox ?? [0, 0, WIDTH, HEIGHT];
  let body = backdrop(sceneToDraw.backdrop, sceneToDraw.options, rand);
  for (const item of sceneToDraw.items) body += item.kind === 'icon' ? iconSvg(item) : item.svg;
  // Uses the same random source after the backdrop has taken its share, so these layers do not
  // disturb the scenery behind them.
  if (sceneToDraw.options.rain && sceneToDraw.backdrop !== 'storm-sea') body += rainOver(rand);
  if (sceneToDraw.options.snow && sceneToDraw.backdrop !== 'snow-night' && sceneToDraw.backdrop !== 'forest-night')
    body += snowOver(rand);
  // Both borders follow the visible part, so a cropped cover keeps its frame. A stroke lies half
  // on each side of its line: 28 wide and 14 in, the outer border ends exactly at the edge, and
  // the white line runs from 33 to 39 inside it.
  if (options.frame) {
    const inset = 14;
    body += `<rect x="${vx + inset}" y="${vy + inset}" width="${vw - 2 * inset}" height="${vh - 2 * inset}" rx="36" fill="none" stroke="${options.frame}" stroke-width="28"/>`;
    body += `<rect x="${vx + inset + 22}" y="${vy + inset + 22}" width="${vw - 2 * inset - 44}" height="${vh - 2 * inset - 44}" rx="24" fill="none" stroke="#ffffff" stroke-width="6" opacity="0.9"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${vw}" height="${vh}" viewBox="${vx} ${vy} ${vw} ${vh}">${body}</svg>\n`;
}
