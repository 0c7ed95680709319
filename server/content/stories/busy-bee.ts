/*
 * Holds a simple garden story as data, with a cover and eight pages that all use the meadow
 * background. The bee goes through a helper built on put, while the flowers and the bear use
 * stand, so the two kinds of figure are placed by different calls.
 */
import { around, put, scene, stand, type Story } from '../../scripts/story.ts';

// A bee's working day, flower to flower, and who it shares the honey with.
const bee = (x: number, y: number, size = 150, options = {}) => put('honeybee', x, y, size, options);

/**
 * On the flower pages the bee is flipped when it is to the right of the flower it visits, as at x
 * 760 beside the sunflower at 600, and left as it is at 420 beside the tulip. Keep that pairing if
 * either one moves. The busy page draws the bee twice, once each way, to show a single bee darting
 * about. Keywords are one string of words here, where some other stories use an array.
 */
export default {
  title: 'The Busy Bee',
  level: 2,
  access: 'registered',
  rating: 4.1,
  keywords: 'bee honey flowers garden sunflower tulip bear summer',
  frame: '#f5b400',
  cover: scene('meadow', [stand('sunflower', 400, 860, 420), stand('tulip', 820, 860, 220), bee(640, 420, 220), put('honey-pot', 900, 860, 140)]),
  pages: [
    { text: 'Bee wakes up in the sunny garden.', alt: 'A bee flying out of its hive into a sunny garden.', scene: scene('meadow', [stand('deciduous-tree', 260, 870, 520), bee(620, 440, 170), stand('tulip', 900, 850, 160)]) },
    { text: 'She flies to a big yellow sunflower.', alt: 'The bee landing on a big yellow sunflower.', scene: scene('meadow', [stand('sunflower', 600, 880, 520), bee(760, 360, 150, { flip: true })]) },
    { text: 'Then she flies to a pink tulip.', alt: 'The bee buzzing over a pink tulip.', scene: scene('meadow', [stand('tulip', 600, 860, 360), bee(420, 420, 150)]) },
    { text: 'Then she flies to a red rose.', alt: 'The bee above a red rose.', scene: scene('meadow', [stand('rose', 600, 860, 360), bee(800, 400, 150, { flip: true })]) },
    { text: 'Buzz, buzz! Bee is very busy.', alt: 'The bee zooming from flower to flower.', scene: scene('meadow', [stand('sunflower', 240, 860, 300), stand('tulip', 600, 860, 200), stand('rose', 940, 860, 220), bee(420, 380, 120), bee(780, 320, 120, { flip: true })]) },
    { text: 'She makes sweet, golden honey.', alt: 'A pot of golden honey with the bee beside it.', scene: scene('meadow', [put('honey-pot', 600, 850, 300), bee(820, 460, 140, { flip: true }), ...around('sparkles', 600, 480, 120, 70, 2)]) },
    { text: 'Bear comes by. He is hungry!', alt: 'A bear walking up and looking hungrily at the honey.', scene: scene('meadow', [stand('bear', 760, 860, 380, { flip: true }), put('honey-pot', 360, 860, 200), bee(360, 460, 130), put('red-question-mark', 920, 420, 90)]) },
    { text: 'Bee shares her honey with Bear.', alt: 'The bee and the bear sharing the honey, with hearts.', scene: scene('meadow', [stand('bear', 720, 860, 380, { flip: true }), put('honey-pot', 420, 860, 200), bee(500, 420, 130), ...around('red-heart', 600, 400, 120, 70)]) },
  ],
} satisfies Story;
