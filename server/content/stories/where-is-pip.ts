import { around, put, scene, stand, type Story } from '../../scripts/story.ts';

// Papa Rooster looks for Pip, who hides in the last place he looks.
const papa = (x: number, size = 300, options = {}) => stand('rooster', x, 830, size, { flip: true, ...options });

export default {
  title: 'Where Is Pip?',
  level: 1,
  access: 'free',
  new: true,
  rating: 4.2,
  keywords: ['pip', 'chick', 'rooster', 'hide', 'seek', 'hat', 'boot', 'bucket'],
  frame: '#ffb84d',
  cover: scene('meadow', [
    papa(430, 340),
    put('baby-chick', 800, 700, 170, { flip: true }),
    stand('bucket', 800, 830, 260),
    put('red-question-mark', 430, 430, 110, { rotate: 10 }),
  ]),
  pages: [
    {
      text: 'Where is Pip?',
      scene: scene('meadow', [
        papa(560, 360),
        put('red-question-mark', 690, 420, 120, { rotate: 12 }),
        stand('top-hat', 180, 800, 140),
        stand('womans-boot', 980, 790, 150),
        stand('bucket', 1100, 850, 130),
      ]),
    },
    {
      text: 'Is Pip in the hat?',
      scene: scene('meadow', [papa(320), stand('top-hat', 800, 830, 300), put('eyes', 520, 520, 90)]),
    },
    {
      text: 'No. A frog!',
      scene: scene('meadow', [
        papa(300, 300, { rotate: -8 }),
        put('frog', 800, 620, 230),
        stand('top-hat', 800, 830, 300),
        put('sparkles', 970, 470, 110),
        put('exclamation-question-mark', 330, 430, 100),
      ]),
    },
    {
      text: 'Is Pip in the boot?',
      scene: scene('meadow', [papa(320), stand('womans-boot', 800, 830, 320), put('eyes', 520, 520, 90)]),
    },
    {
      text: 'No. A mouse!',
      scene: scene('meadow', [
        papa(300, 300, { rotate: -8 }),
        stand('womans-boot', 800, 830, 320),
        put('mouse', 760, 560, 190, { flip: true }),
        put('sparkles', 960, 460, 100),
        put('exclamation-question-mark', 330, 430, 100),
      ]),
    },
    {
      text: 'Is Pip in the bucket?',
      scene: scene('meadow', [papa(320), stand('bucket', 800, 830, 300), put('eyes', 520, 520, 90)]),
    },
    {
      text: 'Yes! Peep, peep, Pip!',
      scene: scene('meadow', [
        papa(330, 320),
        put('baby-chick', 800, 640, 210, { flip: true }),
        stand('bucket', 800, 840, 300),
        ...around('red-heart', 560, 440, 110, 80),
      ]),
    },
    {
      text: 'Your turn, Papa!',
      scene: scene('meadow', [
        put('rooster', 760, 820, 300, { flip: true }),
        stand('deciduous-tree', 640, 850, 520),
        stand('baby-chick', 260, 830, 180, { flip: true }),
      ]),
    },
  ],
} satisfies Story;
