import { around, put, scene, stand, whoosh, type Story } from '../../scripts/story.ts';

// Opposites, one animal at a time, and a friendship between the biggest and the smallest.
export default {
  title: 'Big and Small',
  level: 1,
  access: 'free',
  rating: 3.8,
  keywords: 'opposites: big small tall short fast slow up down animals elephant mouse',
  frame: '#6fc3e8',
  cover: scene('meadow', [stand('elephant', 560, 840, 480), stand('mouse', 830, 840, 120, { flip: true }), put('red-heart', 720, 560, 70)]),
  pages: [
    { text: 'A big elephant.', alt: 'A big grey elephant in a meadow.', scene: scene('meadow', [stand('elephant', 600, 860, 620)]) },
    { text: 'A small mouse.', alt: 'A small mouse between two flowers.', scene: scene('meadow', [stand('mouse', 600, 820, 130), stand('blossom', 760, 830, 90), stand('blossom', 430, 840, 70)]) },
    { text: 'A tall giraffe.', alt: 'A tall giraffe beside a tree.', scene: scene('meadow', [stand('giraffe', 600, 880, 660), stand('deciduous-tree', 960, 800, 300)]) },
    { text: 'A short snail.', alt: 'A short snail beside a mushroom.', scene: scene('meadow', [stand('snail', 600, 830, 150), stand('mushroom', 790, 830, 110), put('herb', 420, 830, 110)]) },
    { text: 'A fast rabbit.', alt: 'A rabbit running fast across the grass.', scene: scene('meadow', [stand('rabbit', 560, 830, 260), whoosh(720, 700, 260)]) },
    { text: 'A slow turtle.', alt: 'A turtle moving slowly, with a sleepy Z above it.', scene: scene('meadow', [stand('turtle', 600, 830, 280), put('zzz', 800, 620, 90)]) },
    { text: 'A bird up high.', alt: 'A bird flying high above a little seedling.', scene: scene('meadow', [put('bird', 600, 380, 200, { flip: true }), stand('seedling', 320, 840, 90)], { clouds: 4 }) },
    { text: 'A fish down low.', alt: 'A tropical fish swimming low by the coral and a shell.', scene: scene('underwater', [put('tropical-fish', 600, 860, 220), put('coral', 300, 860, 240), put('spiral-shell', 900, 870, 100)]) },
    {
      text: 'Big and small friends!', alt: 'The elephant and the mouse together, with red hearts around them.',
      scene: scene('meadow', [stand('elephant', 520, 860, 540), put('mouse', 520, 380, 130, { flip: true }), ...around('red-heart', 760, 420, 110, 80)]),
    },
  ],
} satisfies Story;
