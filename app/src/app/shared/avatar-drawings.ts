// The animals a kid without a photo is shown as: our own drawings, each a few filled shapes on a
// 100 × 100 square, drawn over a round background of the kid's colour.

/** One shape of a drawing: an SVG path, filled or stroked. */
export interface AvatarShape {
  /**
   * Path data in the units of the 100 × 100 square, so x = 50 is the vertical middle line the
   * drawings are arranged around.
   */
  d: string;
  fill: string;
  /**
   * Set by `line` only; shapes made by `shape` leave it undefined, and whoever draws them has to
   * allow for that.
   */
  stroke?: string;
}

/**
 * The main body colour of most animals, with SHADE for details. The fox and the owl swap the two:
 * a SHADE body with FUR markings.
 */
const FUR = '#fff8ef';
const SHADE = '#f2d7b0';
const INK = '#3b2a20';
const PINK = '#f4a3a8';
const WHITE = '#ffffff';
const BEAK = '#f5a623';

/**
 * Starts at the leftmost point and goes round in two half arcs, because SVG drops an arc that ends
 * where it began. ellipse(50, 56, 26, 24) gives "M24 56a26 24 0 1 0 52 0a26 24 0 1 0 -52 0Z";
 * without `ry` the result is a circle.
 */
function ellipse(cx: number, cy: number, rx: number, ry = rx): string {
  return `M${cx - rx} ${cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0Z`;
}

/**
 * Takes x and y alternately and closes the outline: 46, 61, 54, 61, 50, 65 gives "M46 61L54 61L50
 * 65Z". The count must be even, or the text "undefined" ends up in the path.
 */
function polygon(...points: number[]): string {
  const pairs: string[] = [];
  for (let i = 0; i < points.length; i += 2) pairs.push(`${points[i]} ${points[i + 1]}`);
  return `M${pairs.join('L')}Z`;
}

const shape = (d: string, fill: string): AvatarShape => ({ d, fill });
/**
 * The fill is 'none' because an open curve such as a mouth would otherwise be filled between its
 * ends.
 */
const line = (d: string): AvatarShape => ({ d, fill: 'none', stroke: INK });

/** Two eyes, level, `gap` apart around the middle. */
function eyes(y: number, gap: number, r = 3.6): AvatarShape[] {
  // eyes(52, 18) puts the centres at x = 41 and x = 59.
  return [shape(ellipse(50 - gap / 2, y, r), INK), shape(ellipse(50 + gap / 2, y, r), INK)];
}

function whiskers(y: number): AvatarShape {
  // Four strokes in one path, mirrored around x = 50: 30 pairs with 70 and 42 with 58. For y = 64
  // the upper left one runs from (30, 61) to (42, 64).
  return line(`M30 ${y - 3}L42 ${y}M30 ${y + 4}L42 ${y + 2}M70 ${y - 3}L58 ${y}M70 ${y + 4}L58 ${y + 2}`);
}

/**
 * Within a drawing the order is the painting order, back to front: the cat's pink inner ears
 * follow the outer ears, and its head comes before the eyes. Moving a shape earlier can hide it.
 */
export const AVATAR_DRAWINGS = {
  cat: [
    shape(polygon(27, 44, 30, 17, 47, 32), FUR),
    shape(polygon(73, 44, 70, 17, 53, 32), FUR),
    shape(polygon(31, 38, 32, 24, 41, 32), PINK),
    shape(polygon(69, 38, 68, 24, 59, 32), PINK),
    shape(ellipse(50, 56, 26, 24), FUR),
    ...eyes(52, 18),
    shape(polygon(46, 61, 54, 61, 50, 65), PINK),
    whiskers(64),
  ],
  dog: [
    shape(ellipse(50, 55, 24, 26), FUR),
    shape(ellipse(27, 50, 9, 19), SHADE),
    shape(ellipse(73, 50, 9, 19), SHADE),
    ...eyes(50, 18),
    shape(ellipse(50, 66, 12, 9), SHADE),
    shape(ellipse(50, 62, 5, 3.6), INK),
    line('M50 66L50 70M44 71Q50 75 56 71'),
  ],
  bear: [
    shape(ellipse(29, 33, 10), SHADE),
    shape(ellipse(71, 33, 10), SHADE),
    shape(ellipse(29, 33, 5), PINK),
    shape(ellipse(71, 33, 5), PINK),
    shape(ellipse(50, 56, 27), FUR),
    ...eyes(50, 20),
    shape(ellipse(50, 65, 11, 9), SHADE),
    shape(ellipse(50, 61, 4.5, 3.4), INK),
  ],
  rabbit: [
    shape(ellipse(40, 24, 7, 19), FUR),
    shape(ellipse(60, 24, 7, 19), FUR),
    shape(ellipse(40, 26, 3.5, 13), PINK),
    shape(ellipse(60, 26, 3.5, 13), PINK),
    shape(ellipse(50, 61, 23, 22), FUR),
    ...eyes(57, 16),
    shape(ellipse(50, 65, 3.5, 2.6), PINK),
    shape(polygon(47, 69, 53, 69, 53, 75, 47, 75), WHITE),
    line('M47 69L53 69L53 75L47 75Z'),
  ],
  fox: [
    shape(polygon(24, 44, 28, 16, 46, 32), SHADE),
    shape(polygon(76, 44, 72, 16, 54, 32), SHADE),
    shape('M22 42Q50 26 78 42L50 82Z', SHADE),
    shape('M26 46Q38 60 50 82Q40 66 26 46Z', FUR),
    shape('M74 46Q62 60 50 82Q60 66 74 46Z', FUR),
    ...eyes(50, 20),
    shape(ellipse(50, 77, 4.5, 3.5), INK),
  ],
  owl: [
    shape(polygon(26, 34, 30, 18, 42, 30), SHADE),
    shape(polygon(74, 34, 70, 18, 58, 30), SHADE),
    shape(ellipse(50, 58, 27, 30), SHADE),
    shape(ellipse(50, 66, 16, 18), FUR),
    shape(ellipse(39, 48, 11), WHITE),
    shape(ellipse(61, 48, 11), WHITE),
    shape(ellipse(39, 48, 5), INK),
    shape(ellipse(61, 48, 5), INK),
    shape(polygon(46, 57, 54, 57, 50, 65), BEAK),
  ],
  frog: [
    shape(ellipse(34, 38, 11), FUR),
    shape(ellipse(66, 38, 11), FUR),
    shape(ellipse(50, 60, 31, 22), FUR),
    shape(ellipse(34, 37, 6), WHITE),
    shape(ellipse(66, 37, 6), WHITE),
    shape(ellipse(34, 38, 3.4), INK),
    shape(ellipse(66, 38, 3.4), INK),
    shape(ellipse(31, 64, 5, 3), PINK),
    shape(ellipse(69, 64, 5, 3), PINK),
    line('M36 62Q50 74 64 62'),
  ],
  mouse: [
    shape(ellipse(28, 36, 15), SHADE),
    shape(ellipse(72, 36, 15), SHADE),
    shape(ellipse(28, 36, 8), PINK),
    shape(ellipse(72, 36, 8), PINK),
    shape(ellipse(50, 60, 22, 24), FUR),
    ...eyes(55, 16, 3.2),
    shape(ellipse(50, 69, 3.6), PINK),
    whiskers(70),
  ],
} as const satisfies Record<string, readonly AvatarShape[]>;

/**
 * Follows the keys above, so a new drawing extends it by itself. This relies on `satisfies`:
 * annotating the constant as a Record<string, …> would widen the type to string.
 */
export type AvatarAnimal = keyof typeof AVATAR_DRAWINGS;
