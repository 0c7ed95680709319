/*
 * Exports a hide-and-seek story as data, with its repeated question and answer pages made by two
 * scene builders. A hiding place is passed to them as a function rather than a finished item, so
 * the question page and its answer page draw it from one definition and it cannot shift between
 * them. Everything is built when the module loads.
 */
import { around, put, scene, stand, type Item, type Story } from '../../scripts/story.ts';

// Papa Rooster looks for Pip, who hides in the last place he looks.
const papa = (x: number, size = 300, options = {}) => stand('rooster', x, 830, size, { flip: true, ...options });

// Each hiding place is looked into, then out pops somebody who is not Pip.
const hat = () => stand('top-hat', 800, 830, 300);
/**
 * Shares x 800 and y 830 with the hat, so the eyes and sparkles, whose positions are fixed, suit
 * either place.
 */
const boot = () => stand('womans-boot', 800, 830, 320);
const peek = (place: () => Item) => scene('meadow', [papa(320), place(), put('eyes', 520, 520, 90)]);
/**
 * List order decides who is in front. With behind true the guest is listed before the place, as
 * for the frog in the hat; with false it follows, as for the mouse at the boot.
 */
const surprise = (place: () => Item, who: Item, behind: boolean) =>
  scene('meadow', [
    papa(300, 300, { rotate: -8 }),
    ...(behind ? [who, place()] : [place(), who]),
    put('sparkles', 965, 465, 105),
    put('exclamation-question-mark', 330, 430, 100),
  ]);

/**
 * The bucket needs no named function, since its answer is Pip and that page is written out by
 * hand. There the chick comes before the bucket in the list, just as the rooster comes before the
 * tree at the end.
 */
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
      text: 'Where is Pip?', alt: 'Papa Rooster looking around, with a hat, a boot and a bucket nearby.',
      scene: scene('meadow', [
        papa(560, 360),
        put('red-question-mark', 690, 420, 120, { rotate: 12 }),
        stand('top-hat', 180, 800, 140),
        stand('womans-boot', 980, 790, 150),
        stand('bucket', 1100, 850, 130),
      ]),
    },
    { text: 'Is Pip in the hat?', alt: 'Papa Rooster peeking into the hat.', scene: peek(hat) },
    { text: 'No. A frog!', alt: 'A frog jumping out of the hat, and Papa Rooster surprised.', scene: surprise(hat, put('frog', 800, 620, 230), true) },
    { text: 'Is Pip in the boot?', alt: 'Papa Rooster peeking into the boot.', scene: peek(boot) },
    { text: 'No. A mouse!', alt: 'A mouse popping out of the boot, and Papa Rooster surprised.', scene: surprise(boot, put('mouse', 760, 560, 190, { flip: true }), false) },
    {
      text: 'Is Pip in the bucket?', alt: 'Papa Rooster peeking into the bucket.',
      scene: peek(() => stand('bucket', 800, 830, 300)),
    },
    {
      text: 'Yes! Peep, peep, Pip!', alt: 'Pip the chick in the bucket, with red hearts around Papa and Pip.',
      scene: scene('meadow', [
        papa(330, 320),
        put('baby-chick', 800, 640, 210, { flip: true }),
        stand('bucket', 800, 840, 300),
        ...around('red-heart', 560, 440, 110, 80),
      ]),
    },
    {
      text: 'Your turn, Papa!', alt: 'Papa Rooster hiding behind a tree, and Pip the chick looking for him.',
      scene: scene('meadow', [
        put('rooster', 760, 820, 300, { flip: true }),
        stand('deciduous-tree', 640, 850, 520),
        stand('baby-chick', 260, 830, 180, { flip: true }),
      ]),
    },
  ],
} satisfies Story;
