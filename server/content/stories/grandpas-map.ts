/*
 * Tells a treasure hunt as data, with a cover and seven pages, and draws its main props as SVG
 * scaled from a width. The helpers don't share an anchor: the map and the mound are placed by
 * their centre, the tin by its bottom edge and the marbles by the first one. Grandpa is made of
 * two drawings, a body and a face laid over it, so his helper returns a list that scenes must
 * spread. At size 320 his face is 216 above the body's y.
 */
import { glow, put, scene, shape, stand, type Story } from '../../scripts/story.ts';

// A pencil map in Grandpa's toolbox leads two children to what he buried as a boy.
const map = (x: number, y: number, w: number, rotate = -6) => {
  // The height follows from the width, so the paper keeps its proportions: a width of 300 gives
  // 210.
  const h = w * 0.7;
  // The rotation names x and y as its centre; without them SVG would turn the map about the origin
  // and swing it out of place. The dashed trail ends at 0.3 of the width right of centre, the same
  // x as the middle of the cross, so move both together. Line widths on the trail scale as well: a
  // width of 300 gives a stroke of 5 with dashes of 10. The width must be positive, as the cross
  // already writes a minus sign before one value.
  return shape(
    `<g transform="rotate(${rotate} ${x} ${y})"><rect x="${x - w / 2}" y="${y - h / 2}" width="${w}" height="${h}" rx="10" fill="#f6e4b8" stroke="#c9a86a" stroke-width="6"/>` +
      `<path d="M${x - w * 0.38} ${y + h * 0.3}C${x - w * 0.1} ${y + h * 0.1} ${x - w * 0.2} ${y - h * 0.25} ${x + w * 0.05} ${y - h * 0.15}S${x + w * 0.25} ${y + h * 0.1} ${x + w * 0.3} ${y - h * 0.2}" fill="none" stroke="#b5462f" stroke-width="${w / 60}" stroke-dasharray="${w / 30} ${w / 40}"/>` +
      `<path d="M${x + w * 0.26} ${y - h * 0.3}l${w * 0.08} ${w * 0.08}M${x + w * 0.34} ${y - h * 0.3}l-${w * 0.08} ${w * 0.08}" stroke="#b5462f" stroke-width="${w / 40}" stroke-linecap="round"/>` +
      `<circle cx="${x - w * 0.12}" cy="${y - h * 0.12}" r="${w * 0.06}" fill="#7cbf5a"/><rect x="${x - w * 0.13}" y="${y - h * 0.08}" width="${w * 0.02}" height="${h * 0.1}" fill="#8a5a3a"/></g>`,
  );
};
/**
 * Here y is the bottom of the box, so the tin rests on the ground line. The closed lid is 6 wider
 * on each side and overlaps the body a little, with a strip of tape below it. The open lid is
 * turned by -20 about the body's top left corner, which lifts its right end like a hinge: for
 * tin(600, 840, 220, true) that corner is 490, 741.
 */
const tin = (x: number, y: number, w: number, open = false) =>
  shape(
    `<rect x="${x - w / 2}" y="${y - w * 0.45}" width="${w}" height="${w * 0.45}" rx="8" fill="#b87a4b" stroke="#8f5a34" stroke-width="5"/>` +
      (open
        ? `<rect x="${x - w / 2}" y="${y - w * 0.85}" width="${w}" height="${w * 0.12}" rx="6" fill="#c98d5c" transform="rotate(-20 ${x - w / 2} ${y - w * 0.45})"/>`
        : `<rect x="${x - w / 2 - 6}" y="${y - w * 0.52}" width="${w + 12}" height="${w * 0.12}" rx="6" fill="#c98d5c"/><path d="M${x - w / 2} ${y - w * 0.3}H${x + w / 2}" stroke="#e9d27a" stroke-width="10" opacity="0.8"/>`),
  );
/**
 * Marbles are 34 apart with radius 14, so they don't touch, and the odd index lifts the middle one
 * by 10. Starting at 650, 690, the others land at 684, 680 and 718, 690.
 */
const marbles = (x: number, y: number) =>
  shape(['#4fa3f7', '#ff6b8b', '#6fdc8c'].map((c, i) => `<circle cx="${x + i * 34}" cy="${y - (i % 2) * 10}" r="14" fill="${c}"/><circle cx="${x + i * 34 - 5}" cy="${y - (i % 2) * 10 - 5}" r="4" fill="#ffffff" opacity="0.8"/>`).join(''));
/**
 * The darker inner ellipse reads as the hole and the outer one as its rim. The inner one is raised
 * by a fixed 6, so below a width of about 116 it would poke out over the top.
 */
const mound = (x: number, y: number, w: number) => shape(`<ellipse cx="${x}" cy="${y}" rx="${w / 2}" ry="${w / 7}" fill="#6b4a2f"/><ellipse cx="${x}" cy="${y - 6}" rx="${w / 2.6}" ry="${w / 11}" fill="#4a3220"/>`);

/**
 * Where the children appear together she is 50 larger than her brother, which shows who is older;
 * resize them as a pair.
 */
const priya = (x: number, y = 850, size = 250, options = {}) => stand('woman-standing', x, y, size, options);
const ravi = (x: number, y = 850, size = 200, options = {}) => stand('person-standing', x, y, size, options);
// A white-haired face on a standing figure: the set has no old man standing.
const grandpa = (x: number, y = 860, size = 320) => [stand('man-standing', x, y, size), put('old-man', x, y - size * 0.675, size * 0.26)];

/**
 * The three room scenes repeat the same wall colour so that they read as one room, while the
 * window changes from rain to day. The mound comes before the tin, the shell and the car in its
 * lists, so that they lie on top of the earth.
 */
export default {
  title: "Grandpa's Map",
  level: 8,
  access: 'registered',
  new: true,
  rating: 4.6,
  keywords: ['map', 'treasure', 'grandpa', 'explorers', 'digging', 'rain', 'summer'],
  frame: '#c98a3c',
  cover: scene('forest', [stand('deciduous-tree', 820, 860, 560), map(520, 500, 440, -8), mound(820, 840, 260)]),
  pages: [
    {
      text: 'On the first rainy day of the summer holidays, Priya found a folded paper at the bottom of Grandpa\'s old toolbox. It was a map, drawn in faded pencil, with a dotted line, a wobbly tree and a big X at the end. "Treasure," she breathed, and ran to find her little brother, Ravi.', alt: 'Priya in Grandpa’s room, holding an old map she found beside a toolbox.',
      scene: scene('room', [stand('toolbox', 300, 830, 240), map(620, 560, 300, -10), priya(900), put('sparkles', 620, 380, 90)], { window: 'rain', wall: '#f3e6d0' }),
    },
    {
      text: 'Grandpa peered at it over his glasses and smiled a slow, secret smile. "I drew that when I was about your age," he said. "I never did find out whether anyone dug it up." That was all the encouragement they needed.', alt: 'Grandpa smiling at the map, with Priya and Ravi beside him.',
      scene: scene('room', [...grandpa(360), map(640, 560, 260, 6), priya(860, 850, 240), ravi(1020, 850, 190)], { window: 'rain', wall: '#f3e6d0' }),
    },
    {
      text: 'The map led them past the shed, where a grumpy goose guarded the gate, and over the little bridge where the stream ran fast after the rain. Ravi counted the steps out loud, though he kept losing count somewhere after twenty.', alt: 'Priya and Ravi passing a cross goose by the shed, Ravi counting steps.',
      scene: scene('park', [stand('goose', 250, 830, 220), put('anger-symbol', 300, 560, 60), priya(640, 860, 230, { flip: true }), ravi(800, 860, 180), put('input-numbers', 820, 560, 80), stand('hut', 1060, 700, 200)], { clouds: 4 }),
    },
    {
      text: 'At the wobbly tree, which had grown into an enormous oak, they found a flat stone with a letter G scratched on it. Priya fetched a spade, and Ravi fetched a second spade, because he did not want to miss anything.', alt: 'Priya and Ravi at a huge oak tree, looking at a flat stone.',
      scene: scene('forest', [stand('deciduous-tree', 600, 880, 760), stand('rock', 600, 850, 150), priya(300, 860, 240), ravi(900, 860, 190), put('magnifying-glass-tilted-left', 760, 600, 100)]),
    },
    {
      text: 'They dug until their arms ached and their boots were heavy with mud. Then a spade struck something with a dull clunk: a rusty tin box, sealed with sticky tape that had turned yellow with age.', alt: 'Priya and Ravi digging a muddy hole, their spades hitting a rusty tin box.',
      scene: scene('forest', [mound(600, 840, 420), tin(600, 835, 180), priya(330, 860, 240, { rotate: 8 }), ravi(880, 860, 190, { rotate: -8 }), put('collision', 600, 640, 90), put('sweat-droplets', 960, 560, 70)]),
    },
    {
      text: 'Inside were a yo-yo, three glass marbles, a drawing of a very lopsided dog, and a note that said, "Whoever finds this, you are now a member of the Secret Explorers Club." Grandpa laughed until his eyes were wet. "That dog was called Biscuit," he said. "He was lopsided in real life too."', alt: 'The open tin with a yo-yo, marbles and a drawing of a dog, and Grandpa laughing.',
      scene: scene('room', [glow(600, 600, 300, '#fff0b3', 0.6), tin(600, 840, 220, true), put('yo-yo', 500, 700, 110), marbles(650, 690), put('framed-picture', 780, 640, 120, { rotate: 8 }), put('dog-face', 780, 612, 60, { rotate: -15 }), ...grandpa(220, 860, 300), put('face-with-tears-of-joy', 220, 420, 80)], { window: 'day', wall: '#f3e6d0' }),
    },
    {
      text: 'That evening the three of them drew a brand-new map together. They buried the tin again, with Priya\'s best shell and Ravi\'s favourite toy car inside, for some other explorer to find on some other rainy day, many years from now.', alt: 'Grandpa, Priya and Ravi at dusk with a new map, burying the tin again.',
      scene: scene('dusk', [...grandpa(300, 860, 320), priya(560, 860, 240), ravi(720, 860, 190), mound(960, 850, 260), put('spiral-shell', 930, 780, 70), put('automobile', 1010, 790, 80), map(620, 420, 220, -4)]),
    },
  ],
} satisfies Story;
