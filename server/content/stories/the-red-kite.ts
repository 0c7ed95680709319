/*
 * Exports one picture story as plain data: book details, a cover scene and an ordered list of
 * pages, each pairing its text and alt with a drawn scene. The scenes are built while the module
 * loads, from the shared drawing helpers and two local ones that keep the girl and the kite the
 * same picture throughout. Nothing ties the kite to its string or to the tree: each is placed by
 * its own coordinates, so things that belong together have to be moved together.
 */
import { around, line, put, scene, stand, whoosh, type Story } from '../../scripts/story.ts';

// Mia's kite gets away, and the tallest friend in the park brings it back.
const mia = (x: number, y = 840, size = 250, options = {}) => stand('woman-standing', x, y, size, options);
/**
 * The tilt is a plain fourth argument here, wrapped into the options that put takes, so a call
 * must give a size before it can give a tilt.
 */
const kite = (x: number, y: number, size = 200, rotate = 0) => put('kite', x, y, size, { rotate });

/**
 * Where the string is drawn, it starts 20 or 30 to the right of Mia's x and ends 20 or 30 short of
 * the kite's x. On the second page Mia at 320 and the kite at 850 give a line from 350 to 820. The
 * caught kite likewise sits 60 right of the tree's x, 760 against 700 and then 820 against 760.
 */
export default {
  title: 'The Red Kite',
  level: 2,
  access: 'free',
  rating: 4.5,
  keywords: ['kite', 'wind', 'giraffe', 'tree', 'park', 'mia'],
  frame: '#e8473f',
  cover: scene('meadow', [stand('giraffe', 430, 860, 520), mia(700, 860, 260), line(730, 640, 820, 330, '#6b5a4a', 4), kite(840, 330, 220, 8)], { clouds: 4, sun: false }),
  pages: [
    { text: 'Mia has a new red kite.', alt: 'Mia in a meadow with her new red kite.', scene: scene('meadow', [mia(520, 860, 320), kite(720, 720, 220, -10), put('sparkles', 860, 520, 90)]) },
    { text: 'The wind lifts it up, up, up.', alt: 'Mia holding the string as the wind lifts the kite high.', scene: scene('meadow', [mia(320, 860, 280), line(350, 600, 820, 270, '#6b5a4a', 4), kite(850, 280, 220, 10), put('wind-face', 1080, 560, 140, { flip: true })], { clouds: 4, sun: { x: 170, y: 140 } }) },
    { text: 'Whoosh! The wind pulls too hard.', alt: 'The wind pulling the kite hard, leaves flying.', scene: scene('meadow', [mia(360, 860, 280, { rotate: 8 }), line(390, 600, 920, 250, '#6b5a4a', 4), kite(950, 260, 220, 30), put('leaf-fluttering-in-wind', 700, 500, 110), put('wind-face', 140, 300, 170)], { clouds: 4, sun: false }) },
    { text: 'The kite flies away over the hill.', alt: 'Mia running after the kite as it flies away over the hill.', scene: scene('meadow', [stand('woman-running', 330, 850, 250, { flip: true }), kite(820, 330, 150, 40), whoosh(700, 410, 160), put('exclamation-question-mark', 330, 520, 90)], { clouds: 3, sun: { x: 170, y: 140 } }) },
    { text: 'It lands in a tall, tall tree.', alt: 'The red kite caught high in a tall tree, Mia looking up.', scene: scene('meadow', [stand('deciduous-tree', 700, 880, 760), kite(760, 300, 170, -20), mia(260, 860, 230)]) },
    { text: 'A giraffe comes to help.', alt: 'A giraffe reaching up to the kite in the tree.', scene: scene('meadow', [stand('deciduous-tree', 760, 880, 760), kite(820, 300, 170, -20), stand('giraffe', 350, 880, 560, { flip: true }), put('red-question-mark', 200, 300, 90)]) },
    { text: 'The giraffe gives the kite back.', alt: 'The giraffe giving the kite back to Mia, with sparkles.', scene: scene('meadow', [stand('giraffe', 450, 880, 600), kite(330, 360, 170, -10), mia(720, 860, 260), ...around('sparkles', 560, 360, 90, 70, 2)]) },
    {
      text: 'Now Mia and the giraffe fly it together.', alt: 'Mia and the giraffe flying the kite together, with red hearts.',
      scene: scene('meadow', [stand('giraffe', 380, 880, 580), mia(700, 860, 250), line(720, 640, 900, 230, '#6b5a4a', 4), kite(920, 230, 200, 12), ...around('red-heart', 560, 360, 110, 70)], { clouds: 4, sun: { x: 170, y: 140 } }),
    },
  ],
} satisfies Story;
