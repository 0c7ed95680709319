/*
 * Follows one plant through eight pages by changing which drawing stands in the garden: bare soil,
 * then seedling, herb and sunflower. Rosa comes from a helper that passes position, size and
 * options to stand, and her size is the yardstick the plant is measured against. The scenes are
 * computed once, when the module is loaded.
 */
import { around, put, scene, stand, type Story } from '../../scripts/story.ts';

// Rosa plants one seed and learns to wait; the sunflower grows taller than she is.
const rosa = (x: number, y = 850, size = 300, options = {}) => stand('girl', x, y, size, options);
/**
 * Height and size are fixed so that the patch looks the same on the planting and the watering
 * page, both of which call it with x 760. The finger and the droplets are placed around that x and
 * have to move with it.
 */
const soil = (x: number) => put('brown-circle', x, 870, 120);

/**
 * Growth has to agree with the words. The shoot is 130 beside a Rosa of 280, the herb 330 beside
 * 300 for being as tall as she is, and the open flower 720 beside 260 for Rosa and 330 for
 * Grandpa. Rosa stays at x 420 and the plant at 720 on the shoot and herb pages, so the change a
 * reader sees is the growing. On the rainy page the seedling is listed after the thought balloon
 * and nearly shares its centre, to sit inside it.
 */
export default {
  title: "Rosa's Sunflower",
  level: 5,
  access: 'free',
  rating: 4.6,
  keywords: ['seed', 'sunflower', 'garden', 'grow', 'rain', 'patience', 'rosa', 'plant'],
  frame: '#f2a900',
  cover: scene('meadow', [stand('sunflower', 720, 880, 620), rosa(420, 860, 300), put('honeybee', 880, 300, 90, { flip: true })]),
  pages: [
    {
      text: 'Grandpa gave Rosa a tiny seed. "Plant it, water it, and wait," he said. "Then you will see something wonderful."', alt: 'Grandpa handing Rosa a tiny seed in the garden.',
      scene: scene('meadow', [stand('old-man', 380, 870, 380), rosa(760, 860, 280, { flip: true }), put('sparkles', 570, 560, 80)]),
    },
    {
      text: 'Rosa dug a little hole in the garden. She dropped the seed inside and patted the soil down gently.', alt: 'Rosa kneeling by a small hole in the soil, planting the seed.',
      scene: scene('meadow', [rosa(520, 860, 280), soil(760), put('backhand-index-pointing-down', 760, 700, 90)]),
    },
    {
      text: 'Every morning she gave it a drink of water. Every morning she looked, but nothing was there.', alt: 'Rosa watering the bare patch of soil, with nothing growing yet.',
      scene: scene('dawn', [rosa(480, 860, 280), put('droplet', 700, 720, 50), put('droplet', 740, 770, 40), soil(760), put('red-question-mark', 360, 480, 80)]),
    },
    {
      text: 'Then the rain came for three whole days. Rosa watched from the window and hoped her seed was not too wet.', alt: 'Rosa at the window of her room on a rainy day.',
      scene: scene('room', [rosa(880, 640, 200), put('thought-balloon', 640, 300, 130), put('seedling', 640, 290, 50)], { window: 'rain' }),
    },
    {
      text: 'When the sun came out, there was a small green shoot! It had two round leaves, like two little hands.', alt: 'A tiny green shoot with two leaves coming out of the soil, and Rosa smiling.',
      scene: scene('meadow', [rosa(420, 860, 280), stand('seedling', 720, 870, 130), ...around('sparkles', 720, 700, 90, 60, 2)]),
    },
    {
      text: 'The shoot grew and grew. Soon it was as tall as Rosa, and a bee came to visit every day.', alt: 'A sunflower plant as tall as Rosa, with a bee flying near it.',
      scene: scene('meadow', [rosa(420, 860, 300), stand('herb', 720, 870, 330), put('honeybee', 880, 450, 90, { flip: true })]),
    },
    {
      text: 'One morning a big yellow flower opened at the top. It was taller than Rosa, taller than Grandpa, and it faced the sun.', alt: 'A huge sunflower taller than Rosa and Grandpa, turned towards the sun.',
      scene: scene('meadow', [stand('sunflower', 620, 880, 720), rosa(330, 860, 260), stand('old-man', 930, 870, 330, { flip: true })]),
    },
    {
      text: 'In autumn the flower was full of seeds. Rosa saved them all, so that next year she could plant a whole row.', alt: 'Rosa holding a basket of sunflower seeds to plant next year.',
      scene: scene('dusk', [rosa(520, 860, 300), put('basket', 760, 860, 160), stand('sunflower', 980, 880, 420, { rotate: 8 }), put('red-heart', 620, 480, 70)]),
    },
  ],
} satisfies Story;
