/*
 * Builds a seven-page story as one plain object, with the pictures drawn by the scene helpers
 * while the module loads. The duck helper fixes the drawing name and hands position, size and
 * options on to stand, so the child and its mother are the same drawing at two sizes. Each page
 * pairs a line of text with an alt description and a scene, and array order is the reading order.
 */
import { around, put, puddle, scene, stand, type Story } from '../../scripts/story.ts';

// A duckling's first morning: hello to everyone on the farm, and a goodnight at the end.
const duck = (x: number, y = 830, size = 200, options = {}) => stand('duck', x, y, size, options);

/**
 * Where two ducks share a page, size tells them apart: 320 against 180 on the Mama page, 280
 * against 180 at bedtime, with the small one flipped. The Sun page passes sun: false because it
 * places its own sun-with-face, so change those two together.
 */
export default {
  title: 'Hello, Duck!',
  level: 1,
  access: 'free',
  rating: 4.2,
  keywords: ['duck', 'hello', 'farm', 'frog', 'bee', 'cow', 'sun', 'morning'],
  frame: '#f2b705',
  cover: scene('meadow', [puddle(600, 830, 460), duck(600, 820, 300), put('waving-hand', 800, 560, 110)]),
  pages: [
    { text: 'Duck wakes up.', alt: 'A little duck waking up by the pond at sunrise.', scene: scene('dawn', [puddle(620, 840, 520), duck(600, 830, 260), put('yawning-face', 780, 580, 90)]) },
    { text: 'Hello, Sun!', alt: 'The duck waving at the big yellow sun.', scene: scene('meadow', [duck(420, 840, 260, { flip: true }), put('sun-with-face', 900, 330, 240), put('waving-hand', 560, 600, 90)], { sun: false }) },
    { text: 'Hello, Frog!', alt: 'The duck saying hello to a green frog on a lily pond.', scene: scene('meadow', [puddle(780, 840, 420), duck(360, 840, 240, { flip: true }), stand('frog', 800, 830, 180, { flip: true }), put('waving-hand', 520, 620, 80)]) },
    { text: 'Hello, Bee!', alt: 'A bee buzzing over the flowers next to the duck.', scene: scene('meadow', [duck(420, 840, 240, { flip: true }), put('honeybee', 760, 480, 140, { flip: true }), stand('sunflower', 900, 840, 260), stand('tulip', 700, 840, 120)]) },
    { text: 'Hello, Cow!', alt: 'The small duck looking up at a big cow.', scene: scene('meadow', [stand('cow', 700, 860, 420, { flip: true }), duck(300, 850, 200, { flip: true }), put('waving-hand', 420, 640, 80)]) },
    { text: 'Hello, Mama!', alt: 'The little duck running to its mother duck.', scene: scene('meadow', [duck(700, 850, 320), duck(380, 850, 180, { flip: true }), ...around('red-heart', 540, 560, 90, 70)]) },
    { text: 'Good night, Duck.', alt: 'The little duck asleep beside its mother under the moon.', scene: scene('night', [puddle(600, 850, 520), duck(700, 840, 280), duck(470, 845, 180, { flip: true }), put('zzz', 520, 600, 90)]) },
  ],
} satisfies Story;
